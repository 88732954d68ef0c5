import { createContext } from 'preact';

/** What a page's toolbar needs from the shell: the side menu's button. */
export const ShellContext = createContext<{ openMenu: () => void }>({ openMenu: () => undefined });
