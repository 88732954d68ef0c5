// Which script and `sept` each operation of the app's client posts to; the server answers the same tables.

// Kept as two tables so that the app's first bundle, which needs only the scripts, carries no more.
export const SCRIPT_OF = {
  Home: 'common1.php',
  Login: 'login1.php',
  Otp: 'otp1.php',
  GetDetails: 'common1.php',
  Profile: 'common1.php',
  Documents: 'common1.php',
  Delete_file: 'common1.php',
  Rent: 'common1.php',
  Lease: 'common1.php',
  Complaint: 'insert_complaint.php',
  Category: 'common1.php',
  Sub_Category: 'common1.php',
  MyComplaint: 'common1.php',
  PlanFood: 'insert_food.php',
} as const;

export type OperationName = keyof typeof SCRIPT_OF;

/** The `sept` of each operation on a script that serves several. */
export const SEPT_OF = {
  Home: 'CON',
  GetDetails: 'PRO',
  Profile: 'PRF',
  Documents: 'DOC',
  Delete_file: 'DEL',
  Rent: 'RE',
  Lease: 'LES',
  Category: 'CAT',
  Sub_Category: 'SUBCAT',
  MyComplaint: 'COMID',
} as const satisfies Partial<Record<OperationName, string>>;

/** The document upload: multipart, posted by the device's uploader rather than the client. */
export const UPLOAD_SCRIPT = 'uploads1.php';

export const SCRIPTS = ['common1.php', 'login1.php', 'otp1.php', 'insert_complaint.php', 'insert_food.php', UPLOAD_SCRIPT] as const;
export type Script = (typeof SCRIPTS)[number];

/** Scripts that serve several operations, named by the request's `sept`. */
export const SEPT_SCRIPTS: readonly Script[] = ['common1.php'];

/** The upload's text fields, in the order they are sent; the picture follows as `file`. */
export interface UploadFields {
  check: string;
  login: string;
  orgid: string;
}
export const UPLOAD_FILE_FIELD = 'file';
