// The office console's JSON API under /manage/api/, written once for the console and the server.
// Apart from the residents' protocol: plain REST-ish JSON with HTTP status codes, a staff session
// cookie, and the anti-forgery token of the session in the header CSRF_HEADER on every change.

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
};

/** Where a one-time link leads, after the console's own address: the console reads the token there. */
export const passwordLink = (consoleUrl: string, token: string) => `${consoleUrl.replace(/\/?$/, '/')}#/password?token=${token}`;
