/*
 * Gathers the operations into one map and finds the one a request asks for. The map is filled
 * once, when the module loads, and lookups build their keys with the same function, so both sides
 * agree on the form. A script or sept without an entry is refused as a bad request.
 */
import { badRequest } from '../http/envelope';
import { field, type Body } from '../http/fields';
import { cat } from './cat';
import { comid } from './comid';
import { complaint } from './complaint';
import { con } from './con';
import { del } from './del';
import { doc } from './doc';
import { food } from './food';
import { les } from './les';
import { login } from './login';
import { SEPT_SCRIPTS, type Script } from '../../protocol';
import type { Operation } from './operation';
import { otp } from './otp';
import { prf } from './prf';
import { pro } from './pro';
import { re } from './re';
import { subcat } from './subcat';

/** Every operation the server answers; a new one is one module and one line here. */
const OPERATIONS: Operation[] = [con, login, otp, pro, cat, subcat, complaint, comid, food, prf, doc, del, re, les];

/**
 * A sept is joined to its script with "#". An empty sept still adds the "#", so it does not match
 * an operation registered without one.
 */
const key = (script: Script, sept?: string) => (sept === undefined ? script : `${script}#${sept}`);
const byKey = new Map<string, Operation>();
for (const op of OPERATIONS) {
  const k = key(op.script, op.sept);
  // Without this check the second operation would silently replace the first; throwing here stops
  // the module from loading.
  if (byKey.has(k)) throw new Error(`Two operations answer ${k}.`);
  byKey.set(k, op);
}

/** The operation a request to `script` asks for. */
export function findOperation(script: Script, body: Body): Operation {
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
