import type { AppContext } from '../context';
import { boardHandlers } from './board';
import { residentHandlers } from './residents';

/** Every screen's routes of the console; a new screen is one module and one line here. */
export const consoleHandlers = (ctx: AppContext) => ({
  ...residentHandlers(ctx),
  ...boardHandlers(ctx),
});
