import type { ComplaintStatus } from './complaints';
import type { Received } from './envelope';

// Each operation's reply, named as the server names them, letter for letter (`catergory`,
// `subpropertyname`, `to_date`, `Descr`); the requests are beside the wire tables, in `operations.ts`.
// The types are what the reference server sends; the app reads replies as `Received<...>` and trusts none of it.

// Sign-in

export interface PublicText {
  aboutus: string;
}

/**
 * `count` 0 for a number nobody registered; `status_id` "1" active, "2" suspended, "3" vacated.
 * It names no one: a stranger who types a number learns no name.
 */
export interface SignIn {
  count: number;
  status_id: string;
  customer_id: string;
  contact_no: string;
}

export interface Resident {
  status_id: string;
  customer_id: string;
  property_id: string;
  property_name: string;
  sub_property_id: string;
  sub_property_name: string;
  address: string;
  business_name: string;
  reference_no: string;
  contact_no: string;
  email_address: string;
  food_type: string;
}

// Resident account

export interface Profile {
  business_name: string;
  email_address: string;
  contact_no: string;
  address: string;
}

/** `custid` is "N" while nothing is uploaded for the entry, else the uploaded file's id. */
export interface DocumentEntry {
  checklist_id: string;
  description: string;
  custid: string;
  url: string;
}

/** Amounts come as numbers or decimal texts, as a ledger export writes them. */
export interface RentMonth {
  title: string;
  year: string;
  basic_rent: string | number;
  eb_amount: string | number;
  water_amount: string | number;
  common_diesel_amount: string | number;
  /** null when the month has none */
  discount: string | number | null;
  total_amount: string | number;
}

export interface Lease {
  sub_property_name: string;
  agreed_rent: string | number;
  agreed_advance: string | number;
  lsdate: string;
  exdate: string;
  ex_rent_date: string;
}

// Complaints

export interface Category {
  categoryid: string;
  Descr: string;
}

export interface SubCategory {
  categoryid: string;
  category_name: string;
  subcategoryid: string;
  Descr: string;
}

export interface Filed {
  complaintid: string;
}

/** A `remark` of one blank stands for none. */
export interface ComplaintRow {
  complaintid: string;
  sts: ComplaintStatus;
  property_name: string;
  subpropertyname: string;
  catergory: string;
  subcategory: string;
  msg: string;
  create_date: string;
  remark: string;
  closed_date: string;
}

// Food

/** "V" veg, "NV" non-veg, "NF" no food. */
export type FoodType = 'V' | 'NV' | 'NF';

/** The recorded change: its id, and the first and last day of its range (`to_date`, where the request has `todate`). */
export interface FoodPlanned {
  food_id: string;
  from_date: string;
  to_date: string;
}

// What the app holds of each reply.
export type SignInRecord = Received<SignIn>;
export type ResidentRecord = Received<Resident>;
export type PublicTextRecord = Received<PublicText>;
export type ProfileRecord = Received<Profile>;
export type DocumentRecord = Received<DocumentEntry>;
export type RentRecord = Received<RentMonth>;
export type LeaseRecord = Received<Lease>;
export type CategoryRecord = Received<Category>;
export type SubCategoryRecord = Received<SubCategory>;
export type ComplaintReply = Received<Filed>;
export type ComplaintRecord = Received<ComplaintRow>;
export type PlanFoodReply = Received<FoodPlanned>;
