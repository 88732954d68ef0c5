// Platform ready: the status bar's default style (dark text on a light bar) and the splash screen.

export function initializeApp(doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = '#ffffff';
}

/** Called once the first page is on screen (or could not be loaded), so the phone never shows a blank app. */
export function hideSplash(doc: Document = document): void {
  requestAnimationFrame(() => doc.getElementById('splash')?.remove());
}
