import type { ColumnType, Generated, Kysely } from 'kysely';
import type { ComplaintStatus } from '../../protocol/complaints';
import type { StaffRole } from '../../protocol/console';
import type { PaymentMode } from '../../protocol/payments';
import type { FoodType } from '../../protocol/records';

export type { ComplaintStatus, FoodType, StaffRole };

// The tables as the queries see them. Money is integer paise, instants integer milliseconds
// since the epoch (UTC), calendar days 'YYYY-MM-DD' texts, on both engines.

type Id = Generated<number>;
/** A column with a default: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** A row the office edits: its count of changes, and who made the last and when (null before any since it was counted). */
interface Versioned {
  version: Defaulted<number>;
  changed_by: Defaulted<string | null>;
  changed_at: Defaulted<number | null>;
}

export type ResidentStatus = 'active' | 'suspended' | 'vacated';
/** Whose a sign-in code and its counts are: a phone that signed in to the number before, or anyone else. */
export type Lane = 'stranger' | 'known';

export interface Schema {
  /** `retired_at`: when it left the pickers; null while the management lets it. */
  properties: { id: Id; name: string; address: string; retired_at: Defaulted<number | null> } & Versioned;
  sub_properties: {
    id: Id;
    property_id: number;
    name: string;
    /** The name as plainName gives it, kept beside it for the searches' indexes: written with the name, by each that writes one. */
    plain_name: Defaulted<string>;
    retired_at: Defaulted<number | null>;
    beds: Defaulted<number | null>;
  } & Versioned;
  residents: {
    id: Id;
    name: string;
    mobile: string;
    email: string | null;
    address: Defaulted<string>;
    property_id: number;
    sub_property_id: number;
    roll_no: string | null;
    food_type: Defaulted<FoodType>;
    status: Defaulted<ResidentStatus>;
  } & Versioned;
  public_texts: { id: Id; position: number; aboutus: string } & Versioned;
  /** `hidden_at` null: residents can choose it. */
  complaint_categories: { id: Id; name: string; position: Defaulted<number>; hidden_at: number | null } & Versioned;
  complaint_subcategories: { id: Id; category_id: number; name: string; position: Defaulted<number>; hidden_at: number | null } & Versioned;
  complaints: {
    id: Id;
    resident_id: number;
    property_id: number;
    sub_property_id: number;
    category_id: number;
    subcategory_id: number;
    description: Defaulted<string>;
    status: Defaulted<ComplaintStatus>;
    remark: string | null;
    created_at: number;
    closed_at: number | null;
  };
  food_plans: {
    id: Id;
    resident_id: number;
    sub_property_id: number;
    food_type: FoodType;
    from_date: string;
    to_date: string;
    remarks: Defaulted<string>;
    created_at: number;
  };
  rent_months: {
    id: Id;
    resident_id: number;
    sub_property_id: number;
    year: number;
    month: number;
    basic_rent: number;
    eb_amount: Defaulted<number>;
    water_amount: Defaulted<number>;
    common_diesel_amount: Defaulted<number>;
    discount: number | null;
    /** 1 while the month's electricity is to be read: copied as nothing from the month before. */
    eb_to_read: Defaulted<number>;
  } & Versioned;
  leases: {
    id: Id;
    resident_id: number;
    sub_property_id: number;
    agreed_rent: number;
    agreed_advance: number;
    start_date: string;
    end_date: string;
    rent_start_date: string;
  } & Versioned;
  document_checklist: { id: Id; property_id: number | null; description: string; position: Defaulted<number> };
  documents: {
    id: Id;
    resident_id: number;
    checklist_id: number;
    stored_name: string;
    original_name: string;
    content_type: string;
    size: number;
    uploaded_at: number;
    /** When staff marked it as looked at, and who; null until then, and again after a new upload. */
    checked_at: number | null;
    /**
     * A check in the migration wants this null exactly when checked_at is, so one statement must
     * write both.
     */
    checked_by: string | null;
  };
  otp_codes: {
    resident_id: number;
    lane: Lane;
    salt: Buffer;
    hash: Buffer;
    created_at: number;
    expires_at: number;
    tries: Defaulted<number>;
    used_at: number | null;
  };
  sessions: { token_hash: Buffer; resident_id: number; created_at: number; expires_at: number; last_used_at: number | null };
  rate_windows: { bucket: string; slot_start: number; hits: number; expires_at: number };
  code_events: { resident_id: number; lane: Defaulted<Lane>; kind: 'sent' | 'wrong'; at: number };
  server_keys: { name: string; secret: Buffer };
  audit_log: {
    id: Id;
    at: number;
    actor: string;
    action: string;
    summary: string;
    resident_id: number | null;
    before: string | null;
    after: string | null;
    /** The file an import read, and the row's line in it. */
    source_file: string | null;
    source_line: number | null;
    /** How many rows a bulk action's entry holds (in audit_rows); null for a change of one thing. */
    row_count: Defaulted<number | null>;
  };
  /** The rows of a bulk action's entry, each with what it changed of one resident. */
  audit_rows: {
    entry_id: number;
    position: number;
    resident_id: number | null;
    line: number | null;
    summary: string;
    before: string | null;
    after: string | null;
  };
  staff: {
    id: Id;
    name: string;
    email: string;
    role: StaffRole;
    password_salt: Buffer | null;
    password_hash: Buffer | null;
    created_at: number;
    last_sign_in_at: Defaulted<number | null>;
  } & Versioned;
  staff_links: { token_hash: Buffer; staff_id: number; created_at: number; expires_at: number; used_at: number | null };
  /** The pictures, when they are kept in the database: the bytes the server wrote anew, by their stored name. */
  document_files: { name: string; bytes: Buffer; size: number; sha256: string; created_at: number };
  /** The last receipt number given: one row. */
  receipt_sequence: { name: string; last: number };
  /** A payment against a resident's dues; a reversal is kept on it, never a deletion. */
  payments: {
    id: Id;
    receipt_no: number;
    receipt: string;
    resident_id: number;
    sub_property_id: number;
    amount: number;
    paid_on: string;
    mode: PaymentMode;
    reference: string | null;
    balance_after: number;
    note: string | null;
    recorded_by: string;
    recorded_at: number;
    reversed_on: Defaulted<string | null>;
    reversed_at: Defaulted<number | null>;
    reversed_by: Defaulted<string | null>;
    reversal_reason: Defaulted<string | null>;
  };
  payment_reminders: { id: Id; resident_id: number; sent_at: number; amount: number; sent_by: string };
  /** A row for each change a trigger saw of a resident's own complaints, numbered in one order: only ever added to. */
  complaint_changes: { id: Id; resident_id: number };
  /** How often a trigger saw a name complaints are shown with change: one row. */
  complaint_names_version: { id: number; version: number };
  /** The residents whose balance a trigger saw change, to count again. */
  balance_changes: { id: Id; resident_id: number };
  /** Complaints raised and closed in a month of UTC (year * 12 + month - 1), by property and category; a month's count is the sum of its slots. */
  complaint_months: { month: number; property_id: number; category_id: number; slot: number; raised: number; closed: number };
  /** Each resident's balance as last counted: `since` the oldest month not paid in full, as year * 12 + month - 1. */
  payment_balances: {
    resident_id: number;
    property_id: number;
    room: string;
    name: string;
    dues: number;
    paid: number;
    balance: number;
    since: number | null;
  };
  staff_sessions: {
    token_hash: Buffer;
    staff_id: number;
    created_at: number;
    expires_at: number;
    last_used_at: number;
    /**
     * The idle limit is kept per session: last used at 1,000,000 with 600,000 here, staffSession
     * refuses it from 1,600,000 on.
     */
    idle_ms: number;
  };
}

/** The database, or a transaction on it: every query function takes one. */
export type Query = Kysely<Schema>;
