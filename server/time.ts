// The instants the server writes for people (a complaint's dates) and the calendar days it counts
// (food plans) are those of the management's own time zone, not the server machine's.

export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

/** The zone, or an error naming it when it is not one Intl knows. */
export function checkedTimeZone(zone: string | undefined): string {
  const z = zone?.trim() || DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en', { timeZone: z });
  } catch {
    throw new Error(`LARCHMOOR_TIME_ZONE must be a time zone such as ${DEFAULT_TIME_ZONE}, not "${z}".`);
  }
  return z;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function partsOf(ms: number, zone: string): Record<string, string> {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(zone, f);
  }
  return Object.fromEntries(f.formatToParts(ms).map((p) => [p.type, p.value]));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** One readable form for every instant shown: "23-Dec-2026 04:30 PM". */
export function readableInstant(ms: number, zone: string): string {
  const p = partsOf(ms, zone);
  const hour = Number(p.hour);
  const h12 = String(hour % 12 === 0 ? 12 : hour % 12).padStart(2, '0');
  return `${p.day}-${MONTHS[Number(p.month) - 1]}-${p.year} ${h12}:${p.minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The calendar day ('YYYY-MM-DD') that the instant falls on in the zone. */
export function dayIn(ms: number, zone: string): string {
  const p = partsOf(ms, zone);
  return `${p.year}-${p.month}-${p.day}`;
}
