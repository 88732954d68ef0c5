export interface Difference {
  /** The detail that changed; '' when the entry's before and after are not records. */
  key: string;
  before: string;
  after: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A value as the log shows it: text as it is, nothing as "none", the rest as JSON. */
export const valueText = (v: unknown) => (v === null || v === undefined ? 'none' : typeof v === 'string' ? v : JSON.stringify(v));

/** What an entry changed: the details whose values differ, or the whole before and after. */
export function differences(before: unknown, after: unknown): Difference[] {
  if (!isRecord(before) || !isRecord(after)) {
    return JSON.stringify(before) === JSON.stringify(after) ? [] : [{ key: '', before: valueText(before), after: valueText(after) }];
  }
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return keys
    .filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]))
    .map((key) => ({ key, before: valueText(before[key]), after: valueText(after[key]) }));
}
