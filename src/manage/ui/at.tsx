const when = new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

/** A moment, as the office reads it. */
export const At = ({ ms }: { ms: number }) => <time dateTime={new Date(ms).toISOString()}>{when.format(ms)}</time>;
