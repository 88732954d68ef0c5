// Which script and `sept` each operation of the app's client posts to, and what its request holds;
// the server answers the same tables. Names that read oddly are the management's own: see GLOSSARY.md beside this file.

import type {
  Category,
  ComplaintRow,
  DocumentEntry,
  Filed,
  FoodPlanned,
  FoodType,
  Lease,
  Profile,
  PublicText,
  RentMonth,
  Resident,
  SignIn,
  SubCategory,
} from './records';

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
  Logout: 'common1.php',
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
  Logout: 'LOGOUT',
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

type Sept<N extends keyof typeof SEPT_OF> = (typeof SEPT_OF)[N];

/** A value the app sends on as it got it from the server, in the JSON type it came in. */
type Forwarded = unknown;

// Each operation's request, its fields named as the server reads them, letter for letter
// (`todate`, `cusid`, `sub_categoryid`).

interface HomeRequest {
  sept: Sept<'Home'>;
}

interface LoginRequest {
  mobile: string;
}

interface OtpRequest {
  cid: Forwarded;
  otp: string;
}

interface DetailsRequest {
  sept: Sept<'GetDetails'>;
  mobile: Forwarded;
}

export interface ProfileRequest {
  customer_id: Forwarded;
  sept: Sept<'Profile'>;
}

export interface DocumentsRequest {
  customer_id: Forwarded;
  sub_property_id: Forwarded;
  sept: Sept<'Documents'>;
}

export interface DeleteFileRequest {
  customer_id: Forwarded;
  sept: Sept<'Delete_file'>;
  cusid: Forwarded;
}

export interface RentRequest {
  sub_property_id: Forwarded;
  from_date: string;
  todate: string;
  customer_id: Forwarded;
  sept: Sept<'Rent'>;
}

export interface LeaseRequest {
  sub_property_id: Forwarded;
  customer_id: Forwarded;
  sept: Sept<'Lease'>;
}

export interface CategoryRequest {
  sept: Sept<'Category'>;
}

export interface SubCategoryRequest {
  sept: Sept<'Sub_Category'>;
  category_id: string;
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

export interface MyComplaintRequest {
  sept: Sept<'MyComplaint'>;
  mobile: Forwarded;
}

/** The end of the range is `todate` here and `to_date` in the reply. */
export interface PlanFoodRequest {
  sub_property_id: Forwarded;
  food_type: FoodType;
  from_date: string;
  todate: string;
  remarks: string;
  customer_id: Forwarded;
}

/** Ends the session the request's cookie carries, and clears the cookie. */
interface LogoutRequest {
  sept: Sept<'Logout'>;
}

/** Every operation's request and reply `datas`, by the client's operation name. */
export interface Wire {
  Home: { request: HomeRequest; reply: PublicText[] };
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
  Logout: { request: LogoutRequest; reply: never[] };
}

export type RequestOf<N extends OperationName> = Wire[N]['request'];

declare const operationOf: unique symbol;

/** A request already turned into the JSON text that is posted, marked with the operation it is for. */
export type WireText<N extends OperationName> = string & { readonly [operationOf]: N };

/** The page builds the request and turns it into text here, so that each call takes only its own request. */
export const wireText = <N extends OperationName>(_operation: N, request: RequestOf<N>): WireText<N> => JSON.stringify(request) as WireText<N>;
