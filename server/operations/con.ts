import { publicTexts } from '../db/public-texts';
import type { Operation } from './operation';

/** The management's public text, for visitors: no session needed. */
export const con: Operation = {
  script: 'common1.php',
  sept: 'CON',
  run: ({ ctx }) => publicTexts(ctx.db),
};
