import type { AppContext } from '../../context';
import { boardHandlers } from './board';
import { categoryHandlers } from './categories';
import { documentHandlers } from './documents';
import { duesHandlers } from './dues';
import { kitchenHandlers } from './kitchen';
import { leaseHandlers } from './leases';
import { paymentHandlers } from './payments';
import { residentHandlers } from './residents';
import { placeHandlers } from './places';
import { staffHandlers } from './staff';
import { textHandlers } from './texts';

/** Every screen's routes of the console; a new screen is one module and one line here. */
export const consoleHandlers = (ctx: AppContext) => ({
  ...residentHandlers(ctx),
  ...boardHandlers(ctx),
  ...duesHandlers(ctx),
  ...paymentHandlers(ctx),
  ...kitchenHandlers(ctx),
  ...leaseHandlers(ctx),
  ...documentHandlers(ctx),
  ...textHandlers(ctx),
  ...categoryHandlers(ctx),
  ...staffHandlers(ctx),
  ...placeHandlers(ctx),
});
