// The money screens' handlers: a payment taken and its receipt, a reversal, a resident's ledger,
// who has not paid and the reminders to them, and the collections; thin over the office's rules.

import type { AppContext } from '../../context';
import { listPropertyNames } from '../properties';
import { addPayment, balances, balancesSheet, collections, collectionsSheet, ledgerOf, ledgerSheet, remind, reversePayment, showReceipt } from '../payments';
import { download } from './download';
import type { Handler } from './routes';

/**
 * Builds the handlers over one context, keyed by method and path so that the compiler holds each
 * to its own route's input and params. The screens get the `data` of what the office's functions
 * return, while a change hands back their whole result.
 */
export function paymentHandlers(ctx: AppContext): {
  'POST /payments': Handler<'POST /payments'>;
  'GET /payments/:receipt': Handler<'GET /payments/:receipt'>;
  'POST /payments/:receipt/reverse': Handler<'POST /payments/:receipt/reverse'>;
  'GET /ledger/:mobile': Handler<'GET /ledger/:mobile'>;
  'GET /ledger/:mobile/export': Handler<'GET /ledger/:mobile/export'>;
  'GET /balances': Handler<'GET /balances'>;
  'GET /balances/export': Handler<'GET /balances/export'>;
  'POST /reminders': Handler<'POST /reminders'>;
  'GET /collections': Handler<'GET /collections'>;
  'GET /collections/export': Handler<'GET /collections/export'>;
} {
  const { db, clock, upi } = ctx;
  // A payment is given `ctx.sms` only when the input asks for a message, and undefined otherwise;
  // a reminder is given it whatever the input holds. The receipt's reply also tells whether the
  // context has a `upi` at all.
  return {
    'POST /payments': async ({ input }) => addPayment(db, input, { clock, sms: input.sms ? ctx.sms : undefined, upi }),
    'GET /payments/:receipt': async ({ params }) => ({ receipt: (await showReceipt(db, params, { upi })).data, upi: upi !== undefined }),
    'POST /payments/:receipt/reverse': async ({ input, params }) => reversePayment(db, { receipt: params.receipt, reason: input.reason }, { clock, upi }),
    'GET /ledger/:mobile': async ({ params }) => (await ledgerOf(db, params, { clock, upi })).data,
    'GET /ledger/:mobile/export': async ({ input, params, reply }) => {
      const { filename, csv } = await ledgerSheet(db, params, { clock, upi }, input.format);
      return download(reply, filename, csv);
    },
    'GET /balances': async ({ input }) => ({ balances: (await balances(db, input, clock)).data, places: await listPropertyNames(db) }),
    'GET /balances/export': async ({ input, reply }) => {
      // `format` is no filter, so it is split off and passed as an argument of its own; the rest
      // of the input chooses the balances.
      const { format, ...filter } = input;
      const { filename, csv } = await balancesSheet(db, filter, clock, format);
      return download(reply, filename, csv);
    },
    'POST /reminders': async ({ input }) => remind(db, input, { clock, sms: ctx.sms, upi }),
    'GET /collections': async ({ input }) => (await collections(db, input, clock)).data,
    'GET /collections/export': async ({ input, reply }) => {
      // Unlike the balances above, the whole input goes in as the filter, `format` still among its
      // fields, and `format` is passed again beside it.
      const { filename, csv } = await collectionsSheet(db, input, clock, input.format);
      return download(reply, filename, csv);
    },
  };
}
