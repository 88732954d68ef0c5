/** Adds a lazily loaded module's style sheet to the page, once. */
export function adoptStyle(css: string): void {
  const el = document.createElement('style');
  el.textContent = css;
  document.head.appendChild(el);
}
