/*
 * Finds the operation that answers a request. When the module loads, the listed operations are put
 * into a map under their script and, where they have one, their sept. findOperation builds the
 * same key from the request, so both sides must go through key().
 */
import { badRequest } from './refusal';
import { field, type Body } from './fields';
import { SEPT_SCRIPTS, type Script } from '../../../protocol';
import { categoryList } from './categories';
import { complaint } from './complaint';
import { removeOwnDocument } from './delete-document';
import { details } from './details';
import { documents } from './documents';
import { food } from './food';
import { lease } from './lease';
import { login } from './login';
import { logout } from './logout';
import { myComplaints } from './my-complaints';
import type { Operation } from './operation';
import { otp } from './otp';
import { profile } from './profile';
import { publicText } from './public-text';
import { rent } from './rent';
import { subcategoryList } from './subcategories';

/** Every operation the server answers; a new one is one module and one line here. */
const OPERATIONS: Operation[] = [
  publicText,
  login,
  otp,
  details,
  categoryList,
  subcategoryList,
  complaint,
  myComplaints,
  food,
  profile,
  documents,
  removeOwnDocument,
  rent,
  lease,
  logout,
];

/**
 * A sept of PRO gives the script name followed by #PRO, while a script without one is its own key.
 */
const key = (script: Script, sept?: string) => (sept === undefined ? script : `${script}#${sept}`);
const byKey = new Map<string, Operation>();
for (const op of OPERATIONS) {
  const k = key(op.script, op.sept);
  // A clash stops the module from loading; otherwise the later operation would silently replace
  // the earlier one.
  if (byKey.has(k)) throw new Error(`Two operations answer ${k}.`);
  byKey.set(k, op);
}

/** The operation a request to `script` asks for. */
export function findOperation(script: Script, body: Body): Operation {
  // For scripts outside SEPT_SCRIPTS a sept in the body is ignored, so an operation registered
  // with a sept is found only if its script is in that list.
  let sept: string | undefined;
  if (SEPT_SCRIPTS.includes(script)) {
    const value = field(body, 'sept');
    if (value === undefined) throw badRequest('The request does not say which operation to run.');
    if (typeof value !== 'string') throw badRequest('The operation name (sept) must be text.');
    sept = value;
  }
  const op = byKey.get(key(script, sept));
  if (!op) throw badRequest('This operation is not available.');
  return op;
}
