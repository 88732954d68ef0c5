// The office console's JSON API under /manage/api/, written once for the console and the server.
// Apart from the residents' protocol: plain REST-ish JSON with HTTP status codes, a staff session
// cookie, and the anti-forgery token of the session in the header CSRF_HEADER on every change.

import type { Lease, RentMonth } from './records';

export type StaffRole = 'admin' | 'office' | 'kitchen';

export const CONSOLE_API = '/manage/api';
export const CSRF_HEADER = 'x-larchmoor-csrf';

/** Every refusal: an HTTP status of 400 and above with this body. */
export interface ConsoleError {
  error: string;
}

export interface StaffView {
  name: string;
  email: string;
  role: StaffRole;
}

/** What the console knows once signed in. */
export interface Signed {
  staff: StaffView;
  /** Sent back in CSRF_HEADER with every change. */
  csrf: string;
}

/** The answer to every change: the sentence the command line would print, and its data. */
export interface Done<T = unknown> {
  message: string;
  data: T;
}

export interface ResidentRow {
  customer_id: number;
  name: string;
  mobile: string;
  status: 'active' | 'suspended' | 'vacated';
  property_id: number;
  property: string;
  room_id: number;
  room: string;
  roll_no: string | null;
  email: string | null;
  address: string;
  food: 'V' | 'NV' | 'NF';
}

export interface PlaceRow {
  id: number;
  name: string;
  rooms: { id: number; name: string }[];
}

export interface BoardComplaint {
  id: number;
  status: 'Open' | 'Process' | 'Closed';
  resident: string;
  mobile: string;
  property: string;
  room: string;
  category: string;
  subcategory: string;
  description: string;
  remark: string | null;
  /** Milliseconds since the epoch. */
  created_at: number;
  closed_at: number | null;
}

export interface AuditRow {
  id: number;
  at: number;
  actor: string;
  action: string;
  summary: string;
  resident_id: number | null;
  before: unknown;
  after: unknown;
}


/** A resident's month on the dues grid: the record the rent page shows, or null when none is set. */
export interface DuesRow {
  customer_id: number;
  name: string;
  mobile: string;
  status: ResidentRow['status'];
  property_id: number;
  property: string;
  room: string;
  dues: RentMonth | null;
}

/** One month of a resident's year, per room they had dues for; `room` and `dues` are null for a month with none. */
export interface DuesMonth {
  /** YYYY-MM */
  month: string;
  room: string | null;
  dues: RentMonth | null;
}

export interface ImportedDuesRow {
  line: number;
  action: 'add' | 'update' | 'unchanged';
  mobile: string;
  name: string;
  /** YYYY-MM */
  month: string;
  /** Rupees as the wire writes them ("7500.00"). */
  total: string;
  total_before: string | null;
}

export interface DuesImport {
  dry_run: boolean;
  added: number;
  updated: number;
  unchanged: number;
  rows: ImportedDuesRow[];
}

/** What a property's kitchen cooks on a day. */
export interface KitchenCount {
  property_id: number;
  property: string;
  veg: number;
  non_veg: number;
  no_food: number;
}

export interface KitchenDay {
  /** YYYY-MM-DD */
  day: string;
  properties: KitchenCount[];
}

/** A checklist entry of a resident, with what they uploaded for it. */
export interface DocumentEntry {
  checklist_id: number;
  description: string;
  document: {
    id: number;
    original_name: string;
    content_type: string;
    size: number;
    uploaded_at: number;
    /** When staff marked it as checked, and who; null until then, and again after a new upload. */
    checked_at: number | null;
    checked_by: string | null;
  } | null;
}

export interface TextRow {
  position: number;
  text: string;
}

export interface SubcategoryRow {
  id: number;
  name: string;
  hidden: boolean;
  /** How many complaints name it: one in use can be hidden, not removed. */
  complaints: number;
}

export interface CategoryRow extends SubcategoryRow {
  subcategories: SubcategoryRow[];
}

export interface ChecklistRow {
  id: number;
  description: string;
  /** null: asked of the residents of every property */
  property_id: number | null;
  property: string | null;
  /** How many residents uploaded a document for it: one with uploads cannot be removed. */
  uploads: number;
}

/** A lease's terms; amounts as the wire writes them, days as YYYY-MM-DD. */
export interface LeaseTerms {
  id: number;
  room: string;
  agreed_rent: string;
  agreed_advance: string;
  start_date: string;
  end_date: string;
  rent_start_date: string;
}

export interface WeekCount {
  /** The Monday that begins the week, YYYY-MM-DD, in the management's time zone. */
  start: string;
  opened: number;
  closed: number;
}

type Empty = Record<string, never>;

/** Each route: its method, path (":x" a parameter), body or query, and answer. */
export interface ConsoleRoutes {
  'POST /sign-in': { body: { login: string; password: string; keep: boolean }; answer: Signed };
  'POST /sign-out': { body: Record<string, never>; answer: Record<string, never> };
  'GET /me': { query: Record<string, never>; answer: Signed };
  /** From the one-time link: `token` is the link's. */
  'POST /password': { body: { token: string; password: string }; answer: { email: string } };
  'GET /residents': { query: { search?: string; property?: string; status?: string }; answer: { residents: ResidentRow[]; places: PlaceRow[] } };
  'POST /residents': {
    body: { name: string; mobile: string; property: string; room: string; roll?: string; email?: string; address?: string; food?: string };
    answer: Done<ResidentRow>;
  };
  'POST /residents/:mobile': {
    body: { name?: string; roll?: string; email?: string; address?: string; food?: string; status?: string };
    answer: Done<{ resident: ResidentRow }>;
  };
  'POST /residents/:mobile/move': { body: { property: string; room: string }; answer: Done<{ resident: ResidentRow }> };
  /** A dry run previews; the same file again without it imports, all rows or none. */
  'POST /residents/import': { body: { csv: string; dryRun: boolean }; answer: Done };
  'GET /complaints': {
    query: { status?: string; property?: string };
    answer: { complaints: BoardComplaint[]; open: { property: string; open: number }[] };
  };
  'POST /complaints/:id': { body: { to: 'process' | 'close'; remark?: string }; answer: Done };
  'GET /audit': { query: { by?: string; resident?: string; limit?: string }; answer: { entries: AuditRow[] } };
  /** The twelve weeks up to this one, oldest first. */
  'GET /complaints/weeks': { query: Empty; answer: { weeks: WeekCount[] } };

  /** The month's grid: active residents, and any other with dues that month, by property and room. */
  'GET /dues': { query: { month: string; property?: string }; answer: { month: string; rows: DuesRow[]; places: PlaceRow[] } };
  /** Amounts in rupees as staff type them; an empty discount is none. */
  'POST /dues': {
    body: { mobile: string; month: string; basic: string; eb: string; water: string; maintenance: string; discount?: string };
    answer: Done;
  };
  'POST /dues/import': { body: { csv: string; dryRun: boolean }; answer: Done<DuesImport> };
  'GET /dues/:mobile': { query: { year: string }; answer: { resident: ResidentRow; year: number; months: DuesMonth[] } };

  /** Seven days from `from` (YYYY-MM-DD), or from today in the management's time zone. */
  'GET /kitchen': { query: { from?: string }; answer: { days: KitchenDay[] } };

  'GET /documents/:mobile': { query: Empty; answer: { resident: ResidentRow; entries: DocumentEntry[] } };
  /** The uploaded file itself, not JSON: opened by the browser, see documentFile(). */
  'GET /documents/file/:id': { query: Empty; answer: never };
  /** `uploaded_at`: of the upload staff looked at; a newer one in its place is refused. */
  'POST /documents/:id/check': { body: { uploaded_at: number }; answer: Done };
  /** Removes the upload, so that the resident's Documents page shows the entry as missing. */
  'POST /documents/:id/ask-again': { body: { uploaded_at: number; reason?: string }; answer: Done };

  'GET /texts': { query: Empty; answer: { texts: TextRow[] } };
  'POST /texts/:position': { body: { text: string }; answer: Done };
  'POST /texts/:position/remove': { body: Empty; answer: Done };

  'GET /categories': { query: Empty; answer: { categories: CategoryRow[] } };
  /** `position`: 1 is first; unset, last. */
  'POST /categories': { body: { name: string; position?: string }; answer: Done };
  /** Renames, moves to a place, hides or shows again. */
  'POST /categories/:id': { body: { name?: string; position?: string; hidden?: boolean }; answer: Done };
  /** Only one no complaint names. */
  'POST /categories/:id/remove': { body: Empty; answer: Done };
  'POST /categories/:id/subcategories': { body: { name: string; position?: string }; answer: Done };
  'POST /subcategories/:id': { body: { name?: string; position?: string; hidden?: boolean }; answer: Done };
  'POST /subcategories/:id/remove': { body: Empty; answer: Done };

  'GET /checklist': { query: Empty; answer: { checklist: ChecklistRow[]; places: PlaceRow[] } };
  /** `property` unset: asked of every property. */
  'POST /checklist': { body: { description: string; property?: string }; answer: Done };
  /** Only one nobody uploaded for. */
  'POST /checklist/:id/remove': { body: Empty; answer: Done };

  /** `shown`: the lease in force today as the resident's lease page shows it, or null. */
  'GET /leases/:mobile': { query: Empty; answer: { resident: ResidentRow; leases: LeaseTerms[]; shown: Lease | null } };
  /** Days YYYY-MM-DD, amounts in rupees; a lease beginning on the same day as one on record replaces its terms. */
  'POST /leases/:mobile': { body: { rent: string; advance: string; start: string; end: string; rentStart: string }; answer: Done };
}

/** Who may do what; the server checks it on every request, the console only hides what it may not. */
export const ROLES_OF: { readonly [R in keyof ConsoleRoutes]: readonly StaffRole[] | 'anyone' | 'signed-in' } = {
  'POST /sign-in': 'anyone',
  'POST /sign-out': 'signed-in',
  'GET /me': 'signed-in',
  'POST /password': 'anyone',
  'GET /residents': ['admin', 'office'],
  'POST /residents': ['admin', 'office'],
  'POST /residents/:mobile': ['admin', 'office'],
  'POST /residents/:mobile/move': ['admin', 'office'],
  'POST /residents/import': ['admin', 'office'],
  'GET /complaints': ['admin', 'office'],
  'POST /complaints/:id': ['admin', 'office'],
  'GET /audit': ['admin'],
  'GET /complaints/weeks': ['admin', 'office'],
  'GET /dues': ['admin', 'office'],
  'POST /dues': ['admin', 'office'],
  'POST /dues/import': ['admin', 'office'],
  'GET /dues/:mobile': ['admin', 'office'],
  'GET /kitchen': ['admin', 'office', 'kitchen'],
  'GET /documents/:mobile': ['admin', 'office'],
  'GET /documents/file/:id': ['admin', 'office'],
  'POST /documents/:id/check': ['admin', 'office'],
  'POST /documents/:id/ask-again': ['admin', 'office'],
  'GET /texts': ['admin', 'office'],
  'POST /texts/:position': ['admin', 'office'],
  'POST /texts/:position/remove': ['admin', 'office'],
  'GET /categories': ['admin', 'office'],
  'POST /categories': ['admin', 'office'],
  'POST /categories/:id': ['admin', 'office'],
  'POST /categories/:id/remove': ['admin', 'office'],
  'POST /categories/:id/subcategories': ['admin', 'office'],
  'POST /subcategories/:id': ['admin', 'office'],
  'POST /subcategories/:id/remove': ['admin', 'office'],
  'GET /checklist': ['admin', 'office'],
  'POST /checklist': ['admin', 'office'],
  'POST /checklist/:id/remove': ['admin', 'office'],
  'GET /leases/:mobile': ['admin', 'office'],
  'POST /leases/:mobile': ['admin', 'office'],
};

/** Where a one-time link leads, after the console's own address: the console reads the token there. */
export const passwordLink = (consoleUrl: string, token: string) => `${consoleUrl.replace(/\/?$/, '/')}#/password?token=${token}`;

/** Where the browser opens an uploaded document: the staff session's cookie goes with it. */
export const documentFile = (id: number) => `${CONSOLE_API}/documents/file/${id}`;
