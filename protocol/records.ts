import type { Received } from './envelope';

// Each operation's request and reply, named as the server names them, letter for letter
// (`catergory`, `subpropertyname`, `todate` beside `to_date`, `Descr`). The types are what
// the reference server sends; the app reads replies as `Received<...>` and trusts none of it.

/** A value the app sends on as it got it from the server, in the JSON type it came in. */
export type Forwarded = unknown;

// Sign-in

export interface PublicText {
  aboutus: string;
}

export interface LoginRequest {
  mobile: string;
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

export interface OtpRequest {
  cid: Forwarded;
  otp: string;
}

export interface DetailsRequest {
  sept: 'PRO';
  mobile: Forwarded;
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

export interface ProfileRequest {
  customer_id: Forwarded;
  sept: 'PRF';
}
export interface Profile {
  business_name: string;
  email_address: string;
  contact_no: string;
  address: string;
}

export interface DocumentsRequest {
  customer_id: Forwarded;
  sub_property_id: Forwarded;
  sept: 'DOC';
}
/** `custid` is "N" while nothing is uploaded for the entry, else the uploaded file's id. */
export interface DocumentEntry {
  checklist_id: string;
  description: string;
  custid: string;
  url: string;
}

export interface DeleteFileRequest {
  customer_id: Forwarded;
  sept: 'DEL';
  cusid: Forwarded;
}

export interface RentRequest {
  sub_property_id: Forwarded;
  from_date: string;
  todate: string;
  customer_id: Forwarded;
  sept: 'RE';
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

export interface LeaseRequest {
  sub_property_id: Forwarded;
  customer_id: Forwarded;
  sept: 'LES';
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

export interface CategoryRequest {
  sept: 'CAT';
}
export interface Category {
  categoryid: string;
  Descr: string;
}

export interface SubCategoryRequest {
  sept: 'SUBCAT';
  category_id: string;
}
export interface SubCategory {
  categoryid: string;
  category_name: string;
  subcategoryid: string;
  Descr: string;
}

/** The two ids from the route travel as text; `category_id` has its underscore, `sub_categoryid` not. */
export interface ComplaintRequest {
  property_id: Forwarded;
  sub_property_id: Forwarded;
  category_id: string;
  sub_categoryid: string;
  description: string;
  customer_id: Forwarded;
}
export interface Filed {
  complaintid: string;
}

export interface MyComplaintRequest {
  sept: 'COMID';
  mobile: Forwarded;
}
/** `sts` is "Open", "Process" or "Closed"; a `remark` of one blank stands for none. */
export interface ComplaintRow {
  complaintid: string;
  sts: string;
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

/** The end of the range is `todate` here and `to_date` in the reply. */
export interface PlanFoodRequest {
  sub_property_id: Forwarded;
  food_type: FoodType;
  from_date: string;
  todate: string;
  remarks: string;
  customer_id: Forwarded;
}
/** The recorded change: its id, and the first and last day of its range as the server writes them. */
export interface FoodPlanned {
  food_id: string;
  from_date: string;
  to_date: string;
}

/** Every operation's request and reply `datas`, by the client's operation name. */
export interface Wire {
  Home: { request: { sept: 'CON' }; reply: PublicText[] };
  Login: { request: LoginRequest; reply: SignIn };
  Otp: { request: OtpRequest; reply: never[] };
  GetDetails: { request: DetailsRequest; reply: Resident };
  Profile: { request: ProfileRequest; reply: Profile[] };
  Documents: { request: DocumentsRequest; reply: DocumentEntry[] };
  Delete_file: { request: DeleteFileRequest; reply: unknown };
  Rent: { request: RentRequest; reply: RentMonth[] };
  Lease: { request: LeaseRequest; reply: Lease };
  Complaint: { request: ComplaintRequest; reply: Filed };
  Category: { request: CategoryRequest; reply: Category[] };
  Sub_Category: { request: SubCategoryRequest; reply: SubCategory[] };
  MyComplaint: { request: MyComplaintRequest; reply: ComplaintRow[] };
  PlanFood: { request: PlanFoodRequest; reply: FoodPlanned };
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
