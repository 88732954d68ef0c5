const adopted = new Set<string>();

/**
 * Adds a lazily loaded module's style sheet to the page, once however many modules share it. A
 * constructed sheet, not a <style> element: the page's policy allows no inline style but its own.
 */
export function adoptStyle(css: string): void {
  if (adopted.has(css)) return;
  adopted.add(css);
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}
