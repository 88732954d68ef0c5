// Amounts of money: "Rs." and the figure with grouped thousands and two to three decimals, as the
// residents' pages show them; and as the office writes them, in lakhs and crores, a credit said so.

const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** ES2022's lib typing knows neither the rounding mode nor a decimal text to format; engines since 2022 do. */
interface DecimalFormat {
  format(decimal: string): string;
}
type DecimalFormatOptions = Omit<Intl.NumberFormatOptions, 'roundingMode'> & { roundingMode: 'halfExpand' };

// Groups of three (en-IN would group in lakhs), rounded half away from zero on the decimal text itself,
// so nothing is lost to binary fractions. The sign is ours: an older engine rejects signDisplay 'negative'.
const FIGURE = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 3,
  roundingMode: 'halfExpand',
} satisfies DecimalFormatOptions as Intl.NumberFormatOptions) as unknown as DecimalFormat;

// The office's grouping: 2,98,000.00
const OFFICE_FIGURE = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 3,
  roundingMode: 'halfExpand',
} satisfies DecimalFormatOptions as Intl.NumberFormatOptions) as unknown as DecimalFormat;

/** A number as its shortest decimal text, or a text holding a decimal number as it is; anything else as none. */
function decimalOf(v: unknown): string | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : undefined;
  if (typeof v === 'string' && DECIMAL_TEXT.test(v) && Number.isFinite(Number(v))) return v.trim();
  return undefined;
}

/**
 * "Rs." and the amount: thousands grouped with commas, rounded half away from zero at the third
 * decimal on the number's shortest decimal form (so 0.1 + 0.2 is 0.30 and 1.0005 is 1.001), two
 * decimals at least, and the minus sign after the prefix. Nothing, or no number, is "Rs." alone.
 */
export function formatAmount(v: unknown): string {
  const a = figureOf(v, FIGURE);
  return a ? `Rs.${a.negative ? '-' : ''}${a.figure}` : 'Rs.';
}

/**
 * An amount as the office reads it, in the console and the management's tool: rounded as formatAmount,
 * grouped in lakhs and crores ("Rs.2,98,000.00"), and below nothing a credit ("Rs.500.00 credit").
 */
export function officeAmount(v: unknown): string {
  const a = figureOf(v, OFFICE_FIGURE);
  return a ? `Rs.${a.figure}${a.negative ? ' credit' : ''}` : 'Rs.';
}

function figureOf(v: unknown, format: DecimalFormat): { negative: boolean; figure: string } | undefined {
  const decimal = decimalOf(v);
  if (decimal === undefined) return undefined;
  const negative = decimal.startsWith('-');
  const figure = format.format(negative ? decimal.slice(1) : decimal.replace(/^\+/, ''));
  // what rounds to nothing has no sign
  return { negative: negative && /[1-9]/.test(figure), figure };
}
