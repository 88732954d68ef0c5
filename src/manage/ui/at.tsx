import { instantText } from './dates';

/** A moment, as the office reads it, in the management's time zone. */
export const At = ({ ms }: { ms: number }) => <time dateTime={new Date(ms).toISOString()}>{instantText(ms)}</time>;
