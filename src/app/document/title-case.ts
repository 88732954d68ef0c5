// A word starts at a letter that follows no letter, digit or apostrophe: "aadhaar/pan card" becomes
// "Aadhaar/Pan Card", while "driver's licence" keeps its "s" and "10th" its "t".
const WORD_START = /(?<![\p{L}\p{M}\p{N}'’])\p{L}/gu;

/** The first letter of each word in capitals; the rest as written. */
export function titleCase(text: string): string {
  return text.replace(WORD_START, (c) => c.toUpperCase());
}
