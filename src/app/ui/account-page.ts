import { accountPopover } from '../notifications/notifications.component';
import { descrOf, hasResponse, isSuccess } from '../../../protocol';
import type { Services } from '../services';
import type { ToastOptions } from '../../platform/overlays/overlays';

/** The profile, documents, rent and lease pages: the account popover, and their one kind of reply. */
export abstract class AccountPage {
  constructor(protected readonly s: Services) {}

  presentPopover(): void {
    this.s.popover.present(accountPopover(this.s.nav));
  }

  DismissClick(): void {
    this.s.popover.dismiss();
  }

  /**
   * Hands a good reply's `datas` to `use`. A refusal shows the server's text (unless `refused` is
   * null); no usable reply shows nothing.
   */
  protected handle(pending: Promise<unknown>, use: (datas: unknown) => void, refused: ToastOptions | null): Promise<void> {
    return pending
      .then((reply) => {
        if (!hasResponse(reply)) return;
        if (isSuccess(reply)) use(reply.datas);
        else if (refused) this.s.toast.show(descrOf(reply), refused);
      })
      .catch(() => undefined);
  }
}
