const adopted = new Set<string>();

/** Adds a lazily loaded module's style sheet to the page, once however many modules share it. */
export function adoptStyle(css: string): void {
  if (adopted.has(css)) return;
  adopted.add(css);
  const el = document.createElement('style');
  el.textContent = css;
  document.head.appendChild(el);
}
