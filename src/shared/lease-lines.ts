import { shown, type Lease } from '../../protocol';

/** An amount of a lease as the server sends it, with only its prefix. */
const leaseAmount = (v: unknown) => `Rs.${shown(v)}`;

/** What a lease shows, in its order: amounts get only their prefix (or the console's grouping, given), dates no formatting. */
export function leaseLines(r: { [K in keyof Lease]?: unknown }, amount: (v: unknown) => string = leaseAmount) {
  return [
    { label: 'Agreed Rent :', value: amount(r.agreed_rent), date: false },
    { label: 'Agreed Advance :', value: amount(r.agreed_advance), date: false },
    { label: 'Lease Start Date :', value: shown(r.lsdate), date: true },
    { label: 'Lease End Date :', value: shown(r.exdate), date: true },
    { label: 'Rent Start Date :', value: shown(r.ex_rent_date), date: true },
  ];
}
