// Logout: the phone's sign-out, which ends its session here too.
import { endRequestSession } from '../sign-in/sessions';
import { operation } from './operation';

/** Answers alike with a session or without one: there is nothing to tell a phone that is already signed out. */
export const logout = operation('Logout', async ({ request, reply, ctx }) => {
  await endRequestSession(request, reply, ctx.db);
  return [];
});
