// Amounts of money: "Rs." and the figure with grouped thousands and two to three decimals.

const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** A number, or a text holding a decimal number, as a number; anything else as none. */
function amountOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && DECIMAL_TEXT.test(v)) {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The digits of |n| in its shortest decimal form, split at the point (no exponent). */
function decimalDigits(n: number): { whole: string; fraction: string } {
  const [, int = '', frac = '', exp = '0'] = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(n)))!;
  const digits = int + frac;
  const point = int.length + Number(exp);
  if (point <= 0) return { whole: '0', fraction: '0'.repeat(-point) + digits };
  if (point >= digits.length) return { whole: digits + '0'.repeat(point - digits.length), fraction: '' };
  return { whole: digits.slice(0, point), fraction: digits.slice(point) };
}

/** Adds one to a string of digits. */
function increment(digits: string): string {
  const d = digits.split('');
  let i = d.length - 1;
  while (i >= 0 && d[i] === '9') d[i--] = '0';
  if (i < 0) return `1${d.join('')}`;
  d[i] = String(Number(d[i]) + 1);
  return d.join('');
}

/**
 * "Rs." and the amount: thousands grouped with commas, rounded half away from zero at the third
 * decimal on the number's shortest decimal form (so 0.1 + 0.2 is 0.30 and 1.0005 is 1.001), two
 * decimals at least, and the minus sign after the prefix. Nothing, or no number, is "Rs." alone.
 */
export function formatAmount(v: unknown): string {
  const n = amountOf(v);
  if (n === undefined) return 'Rs.';
  const { whole, fraction } = decimalDigits(n);
  let kept = (whole.replace(/^0+(?=\d)/, '') + (fraction + '000').slice(0, 3));
  if ((fraction[3] ?? '0') >= '5') kept = increment(kept);
  const int = kept.slice(0, -3) || '0';
  const decimals = kept.slice(-3).replace(/0$/, '');
  const zero = /^0*$/.test(kept);
  return `Rs.${n < 0 && !zero ? '-' : ''}${int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${decimals}`;
}
