/*
 * Serves the public texts to the console: lists them, sets the one at a position, or removes it.
 * Each handler is a thin call; a save and a removal also pass on the version the clerk had read.
 */
import type { AppContext } from '../../context';
import { listTexts, removeText, setText } from '../texts';
import type { Handler } from './routes';

export function textHandlers(ctx: AppContext): {
  'GET /texts': Handler<'GET /texts'>;
  'POST /texts/:position': Handler<'POST /texts/:position'>;
  'POST /texts/:position/remove': Handler<'POST /texts/:position/remove'>;
} {
  const { db } = ctx;
  return {
    'GET /texts': async () => ({ texts: (await listTexts(db)).data }),
    'POST /texts/:position': async ({ input, params }) =>
      setText(db, { position: params.position, text: input.text, version: input.version }, ctx.clock.timeZone),
    'POST /texts/:position/remove': async ({ input, params }) => removeText(db, { position: params.position, version: input.version }, ctx.clock.timeZone),
  };
}
