// Wire types, named as the server names them.

export interface EnvelopeResponse {
  code: unknown;
  descr?: unknown;
}

export interface Envelope<D = unknown> {
  response?: EnvelopeResponse;
  datas?: D;
}

/** Server values such as codes and status ids compare as text, so the number 200 matches "200". */
export function sameText(value: unknown, text: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === text;
}

/** A reply that carries an Envelope `response` object; anything else counts as no usable reply. */
export function hasResponse(reply: unknown): reply is Envelope & { response: EnvelopeResponse } {
  if (!isRecord(reply)) return false;
  const r = reply.response;
  return isRecord(r);
}

export function isSuccess(reply: Envelope & { response: EnvelopeResponse }): boolean {
  return sameText(reply.response.code, '200');
}

/** The server's text for the user, as it came. */
export function descrOf(reply: Envelope & { response: EnvelopeResponse }): string {
  const d = reply.response.descr;
  return d === undefined || d === null ? '' : typeof d === 'string' ? d : JSON.stringify(d);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The sign-in record: the login reply's `datas` without its one-time code. */
export interface SignInRecord {
  count?: unknown;
  status_id?: unknown;
  customer_id?: unknown;
  contact_no?: unknown;
  [field: string]: unknown;
}

/** The resident record, as the GetDetails reply carries it. */
export interface ResidentRecord {
  status_id?: unknown;
  customer_id?: unknown;
  property_id?: unknown;
  property_name?: unknown;
  sub_property_id?: unknown;
  sub_property_name?: unknown;
  address?: unknown;
  business_name?: unknown;
  reference_no?: unknown;
  contact_no?: unknown;
  food_type?: unknown;
  [field: string]: unknown;
}

export interface PublicText {
  aboutus?: unknown;
  [field: string]: unknown;
}

/** A value shown as received: texts and numbers as they are, anything else as nothing. */
export function shown(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

// Resident account: profile, documents, rent, lease, and the document upload's form fields.

export interface ProfileRequest { customer_id: unknown; sept: 'PRF' }
export interface ProfileRecord {
  business_name?: unknown;
  email_address?: unknown;
  contact_no?: unknown;
  address?: unknown;
  [field: string]: unknown;
}

export interface DocumentsRequest { customer_id: unknown; sub_property_id: unknown; sept: 'DOC' }
/** `custid` is "N" while nothing is uploaded for the entry, else the uploaded file's id. */
export interface DocumentEntry {
  checklist_id?: unknown;
  description?: unknown;
  custid?: unknown;
  url?: unknown;
  [field: string]: unknown;
}
export interface DeleteFileRequest { customer_id: unknown; sept: 'DEL'; cusid: unknown }

/** The upload's text fields, in the order they are sent; the picture follows as `file`. */
export interface UploadFields { check: string; login: string; orgid: string }
export const UPLOAD_FILE_FIELD = 'file';

export interface RentRequest { sub_property_id: unknown; from_date: string; todate: string; customer_id: unknown; sept: 'RE' }
export interface RentRecord {
  title?: unknown;
  year?: unknown;
  basic_rent?: unknown;
  eb_amount?: unknown;
  water_amount?: unknown;
  common_diesel_amount?: unknown;
  discount?: unknown;
  total_amount?: unknown;
  [field: string]: unknown;
}

export interface LeaseRequest { sub_property_id: unknown; customer_id: unknown; sept: 'LES' }
export interface LeaseRecord {
  sub_property_name?: unknown;
  agreed_rent?: unknown;
  agreed_advance?: unknown;
  lsdate?: unknown;
  exdate?: unknown;
  ex_rent_date?: unknown;
  [field: string]: unknown;
}

/** A list reply's records; a single record where a list was expected counts as a list of one. */
export function recordsOf<T extends object>(datas: unknown): T[] {
  if (Array.isArray(datas)) return datas.filter(isRecord) as T[];
  return isRecord(datas) ? [datas as T] : [];
}

// Complaints: the two pickers' lists, a new complaint, the resident's complaints.

export interface CategoryRequest { sept: 'CAT' }
export interface CategoryRecord {
  categoryid?: unknown;
  Descr?: unknown;
  [field: string]: unknown;
}

export interface SubCategoryRequest { sept: 'SUBCAT'; category_id: string }
export interface SubCategoryRecord {
  categoryid?: unknown;
  category_name?: unknown;
  subcategoryid?: unknown;
  Descr?: unknown;
  [field: string]: unknown;
}

/** Posted to insert_complaint.php, without `sept`; the two ids from the route travel as text. */
export interface ComplaintRequest {
  property_id: unknown;
  sub_property_id: unknown;
  category_id: string;
  sub_categoryid: string;
  description: string;
  customer_id: unknown;
}
export interface ComplaintReply {
  complaintid?: unknown;
  [field: string]: unknown;
}

export interface MyComplaintRequest { sept: 'COMID'; mobile: unknown }
/** `sts` is "Open", "Process" or "Closed"; a `remark` of one blank stands for none. */
export interface ComplaintRecord {
  complaintid?: unknown;
  sts?: unknown;
  property_name?: unknown;
  subpropertyname?: unknown;
  catergory?: unknown;
  subcategory?: unknown;
  msg?: unknown;
  create_date?: unknown;
  remark?: unknown;
  closed_date?: unknown;
  [field: string]: unknown;
}

// Food: a change of the food plan.

/** "V" veg, "NV" non-veg, "NF" no food. */
export type FoodType = 'V' | 'NV' | 'NF';

/** Posted to insert_food.php, without `sept`; the end of the range is `todate` here and `to_date` in the reply. */
export interface PlanFoodRequest {
  sub_property_id: unknown;
  food_type: FoodType;
  from_date: string;
  todate: string;
  remarks: string;
  customer_id: unknown;
}
/** The recorded change: its id, and the first and last day of its range as the server writes them. */
export interface PlanFoodReply {
  food_id?: unknown;
  from_date?: unknown;
  to_date?: unknown;
  [field: string]: unknown;
}
