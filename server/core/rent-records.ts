import type { Lease, RentMonth } from '../../protocol/records';
import { rupees } from './money';
import { MONTH_NAMES } from '../../protocol/months';
import { readableDay } from './time';

// The rent and lease records as the resident's pages show them, written once: the operations
// answer with them, and the console shows staff the very figures the resident sees.

/** A month's charges and discount, in paise. */
export interface Amounts {
  basic_rent: number;
  eb_amount: number;
  water_amount: number;
  common_diesel_amount: number;
  discount: number | null;
}

/** A month's dues as the data layer reads them. */
export interface MonthAmounts extends Amounts {
  year: number;
  month: number;
}

/** A lease as the data layer reads it: amounts in paise, days as YYYY-MM-DD. */
export interface LeaseTermsRow {
  sub_property_name: string;
  agreed_rent: number;
  agreed_advance: number;
  start_date: string;
  end_date: string;
  rent_start_date: string;
}

/** What the month comes to, in paise: the charges less any discount (which may exceed them). */
export const duesTotal = (a: Amounts) => a.basic_rent + a.eb_amount + a.water_amount + a.common_diesel_amount - (a.discount ?? 0);

/** Just the amounts of `a`, from a row that has more. */
export const amountsOf = (a: Amounts): Amounts => ({
  basic_rent: a.basic_rent,
  eb_amount: a.eb_amount,
  water_amount: a.water_amount,
  common_diesel_amount: a.common_diesel_amount,
  discount: a.discount,
});

/** The amounts in rupees as the rent page writes them. */
export const amountsInRupees = (a: Amounts) => ({
  basic_rent: rupees(a.basic_rent),
  eb_amount: rupees(a.eb_amount),
  water_amount: rupees(a.water_amount),
  common_diesel_amount: rupees(a.common_diesel_amount),
  discount: a.discount === null ? null : rupees(a.discount),
});

/** A month's dues as the rent page shows them. */
export const rentMonthOf = (d: MonthAmounts): RentMonth => ({
  title: MONTH_NAMES[d.month - 1],
  year: String(d.year),
  ...amountsInRupees(d),
  total_amount: rupees(duesTotal(d)),
});

/** A lease as the lease page shows it. */
export const leaseRecordOf = (l: LeaseTermsRow): Lease => ({
  sub_property_name: l.sub_property_name,
  agreed_rent: rupees(l.agreed_rent),
  agreed_advance: rupees(l.agreed_advance),
  lsdate: readableDay(l.start_date),
  exdate: readableDay(l.end_date),
  ex_rent_date: readableDay(l.rent_start_date),
});
