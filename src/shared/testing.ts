/** Lets pending replies be handled. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));
