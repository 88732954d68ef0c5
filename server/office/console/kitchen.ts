/*
 * Answers the kitchen's week: seven days of food from the day asked, or from today when `from` is
 * missing or empty.
 */
import type { AppContext } from '../../context';
import { foodOn } from '../food';
import type { Handler } from './routes';

export function kitchenHandlers(ctx: AppContext): { 'GET /kitchen': Handler<'GET /kitchen'> } {
  const { clock } = ctx;
  return {
    'GET /kitchen': async ({ input }) => ({ days: (await foodOn(ctx.db, { date: input.from || 'today', days: 7 }, clock)).data }),
  };
}
