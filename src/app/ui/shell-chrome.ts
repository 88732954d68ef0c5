/** What a page's toolbar needs from the shell, which there is one of: the side menu's button. */
export const shellChrome = { openMenu: () => {} };
