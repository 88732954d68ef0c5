// What a signed-in page does with its server's reply: the data, the server's refusal, or the end of the sign-in.
import { descrOf, hasResponse, isSuccess, sameText } from '../../../protocol';
import type { ToastOptions } from '../../platform/overlays/overlays';
import { signOut } from '../app.component';
import type { Services } from '../services';

type Replied = Pick<Services, 'store' | 'server' | 'toast' | 'nav'>;

/**
 * A "401" means the server has ended this phone's session (or it expired): the phone signs out and
 * the landing page says why, whichever page asked. Only the first such reply says so: the sign-out
 * that it makes leaves nothing for the next one to end. True when the reply was one.
 */
export function sessionEnded(s: Replied, reply: unknown): boolean {
  if (!hasResponse(reply) || !sameText(reply.response.code, '401')) return false;
  if (signOut(s)) {
    s.toast.show(descrOf(reply));
    void s.nav.setRoot('/home');
  }
  return true;
}

/**
 * Hands a good reply's `datas` to `use`. A refusal shows the server's text (unless `refused` is
 * null); no usable reply shows nothing.
 */
export function handle(s: Replied, pending: Promise<unknown>, use: (datas: unknown) => void, refused: ToastOptions | null = {}): Promise<void> {
  return pending
    .then((reply) => {
      if (!hasResponse(reply) || sessionEnded(s, reply)) return;
      if (isSuccess(reply)) use(reply.datas);
      else if (refused) s.toast.show(descrOf(reply), refused);
    })
    .catch(() => undefined);
}
