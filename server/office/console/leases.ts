/*
 * Reads a resident's leases and sets lease terms, both by the mobile number in the path, which is
 * spread last on a POST and so wins over a `mobile` in the body.
 */
import type { AppContext } from '../../context';
import { leasesOfResident, setLeaseTerms } from '../leases';
import type { Handler } from './routes';

export function leaseHandlers(ctx: AppContext): {
  'GET /leases/:mobile': Handler<'GET /leases/:mobile'>;
  'POST /leases/:mobile': Handler<'POST /leases/:mobile'>;
} {
  const { clock } = ctx;
  return {
    'GET /leases/:mobile': async ({ params }) => (await leasesOfResident(ctx.db, { mobile: params.mobile }, clock)).data,
    'POST /leases/:mobile': async ({ input, params }) => setLeaseTerms(ctx.db, { ...input, mobile: params.mobile }, ctx.clock.timeZone),
  };
}
