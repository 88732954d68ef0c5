import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { addStaff, changeStaff, listStaff, newStaffLink, removeStaff, unlockStaff } from '../staff';
import { signedIn, type Handler } from './routes';

export function staffHandlers(ctx: AppContext): {
  'GET /staff': Handler<'GET /staff'>;
  'POST /staff': Handler<'POST /staff'>;
  'POST /staff/:email': Handler<'POST /staff/:email'>;
  'POST /staff/:email/remove': Handler<'POST /staff/:email/remove'>;
  'POST /staff/:email/link': Handler<'POST /staff/:email/link'>;
  'POST /staff/:email/unlock': Handler<'POST /staff/:email/unlock'>;
} {
  const { db } = ctx;
  // where the settings do not say, the address the admin is using is the one their colleague can reach
  const consoleUrl = (request: FastifyRequest) => ctx.consoleUrl ?? `${request.protocol}://${request.host}/manage/`;
  // staff have no mobile number to text a link to, and there is no mail sender: the admin hands it over
  return {
    'GET /staff': async () => ({
      staff: (await listStaff(db, { lock: ctx.limits.staffFailuresPerAccount, timeZone: ctx.clock.timeZone, now: ctx.clock.now() })).data,
    }),
    'POST /staff': async ({ input, request }) => {
      const { data } = await addStaff(db, { ...input, consoleUrl: consoleUrl(request), now: ctx.clock.now() });
      return { message: `Added ${input.name.trim()} <${data.email}> as ${data.role}. Give them the link below to choose their password.`, data };
    },
    'POST /staff/:email': async ({ input, params, staff }) => {
      if (input.name === undefined && input.email === undefined && input.role === undefined) return { message: 'Nothing to change.', data: {} };
      // the name, the address and the role in one transaction: a refused role leaves the name as it was
      const { message } = await changeStaff(db, {
        email: params.email,
        name: input.name,
        newEmail: input.email,
        role: input.role,
        by: signedIn(staff).email,
        version: input.version,
        zone: ctx.clock.timeZone,
      });
      return { message, data: {} };
    },
    'POST /staff/:email/remove': async ({ input, params, staff }) => ({
      ...(await removeStaff(db, { email: params.email, by: signedIn(staff).email, version: input.version, zone: ctx.clock.timeZone })),
      data: {},
    }),
    'POST /staff/:email/link': async ({ params, request }) => {
      const { data } = await newStaffLink(db, { email: params.email, consoleUrl: consoleUrl(request), now: ctx.clock.now() });
      return {
        message: `A new link for ${data.name} (${data.email}): any earlier one no longer works. Give them the link below.`,
        data: { email: data.email, link: data.link },
      };
    },
    'POST /staff/:email/unlock': async ({ params }) => ({ ...(await unlockStaff(db, params.email, ctx.limits.staffFailuresPerAccount)), data: {} }),
  };
}
