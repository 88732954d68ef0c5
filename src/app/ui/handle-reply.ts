import { descrOf, hasResponse, isSuccess } from '../../../protocol';
import type { Toaster, ToastOptions } from '../../platform/overlays/overlays';

/**
 * Hands a good reply's `datas` to `use`. A refusal shows the server's text (unless `refused` is
 * null); no usable reply shows nothing.
 */
export function handle(toast: Toaster, pending: Promise<unknown>, use: (datas: unknown) => void, refused: ToastOptions | null = {}): Promise<void> {
  return pending
    .then((reply) => {
      if (!hasResponse(reply)) return;
      if (isSuccess(reply)) use(reply.datas);
      else if (refused) toast.show(descrOf(reply), refused);
    })
    .catch(() => undefined);
}
