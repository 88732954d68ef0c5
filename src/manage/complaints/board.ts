import type { BoardComplaint } from '../../../protocol/console';

type Status = BoardComplaint['status'];

export interface PropertyBoard {
  property: string;
  complaints: BoardComplaint[];
}

const RANK: Record<Status, number> = { Open: 0, Process: 1, Closed: 2 };

/** Open first, the oldest at the top, then in process the same way; closed ones the latest closed first. */
function before(a: BoardComplaint, b: BoardComplaint): number {
  if (a.status !== b.status) return RANK[a.status] - RANK[b.status];
  if (a.status === 'Closed') return (b.closed_at ?? b.created_at) - (a.closed_at ?? a.created_at) || b.id - a.id;
  return a.created_at - b.created_at || a.id - b.id;
}

/** The complaints of each property, the properties by name; `status` '' for all. */
export function boardOf(complaints: readonly BoardComplaint[], status: string): PropertyBoard[] {
  const by = new Map<string, BoardComplaint[]>();
  for (const c of complaints) {
    if (status && c.status !== status) continue;
    by.set(c.property, [...(by.get(c.property) ?? []), c]);
  }
  return [...by.entries()].sort(([a], [b]) => a.localeCompare(b, 'en')).map(([property, list]) => ({ property, complaints: list.sort(before) }));
}
