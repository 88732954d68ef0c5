/**
 * Rupees as the wire writes them: a decimal text with both paise digits ("7500.00", "-12.50").
 * Text, not a JSON number, so every amount comes out exact and in one form, whatever it is.
 */
export function rupees(paise: number): string {
  if (!Number.isSafeInteger(paise)) throw new Error(`Not an amount in paise: ${paise}`);
  const abs = Math.abs(paise);
  return `${paise < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
