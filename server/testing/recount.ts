/** A complaint as a plain recount of a period's counts reads it. */
interface Counted {
  created_at: number;
  closed_at: number | null;
  category: string;
  property: string;
}

/** The period's complaints raised and closed, by category or property, counted one by one: what the kept counts must equal. */
export function recountPeriod(complaints: readonly Counted[], start: number, until: number, key: 'category' | 'property') {
  const within = (ms: number | null) => ms !== null && ms >= start && ms < until;
  const counts = new Map<string, { name: string; raised: number; closed: number }>();
  for (const c of complaints.filter((c) => within(c.created_at) || within(c.closed_at))) {
    const n = counts.get(c[key]) ?? { name: c[key], raised: 0, closed: 0 };
    n.raised += within(c.created_at) ? 1 : 0;
    n.closed += within(c.closed_at) ? 1 : 0;
    counts.set(c[key], n);
  }
  return [...counts.values()].sort((a, b) => a.name.localeCompare(b.name));
}
