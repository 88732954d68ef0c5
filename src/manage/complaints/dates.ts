// The days the office picks, as the date fields write them (YYYY-MM-DD): the screens' one place for them.

const pad = (n: number) => String(n).padStart(2, '0');

/** The day of the moment on this computer's calendar. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The day `n` days before `day`. */
export function daysBefore(day: string, n: number): string {
  const [y = Number.NaN, m = Number.NaN, d = Number.NaN] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - n)).toISOString().slice(0, 10);
}
