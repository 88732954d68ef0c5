/** The key filter of the number and code fields: digits only; backspace (key code 8) always passes. */
export function digitKey(char: string, keyCode?: number): boolean {
  return keyCode === 8 || /^[0-9]$/.test(char);
}
