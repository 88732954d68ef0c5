// Platform ready: the status bar's default style (dark text on a light bar) and the splash screen.

export function initializeApp(doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = '#ffffff';
  const hide = () => doc.getElementById('splash')?.remove();
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', hide, { once: true });
  else requestAnimationFrame(hide);
}
