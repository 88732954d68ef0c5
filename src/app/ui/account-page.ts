import { accountPopover } from '../notifications/notifications.component';
import type { Services } from '../services';
import type { ToastOptions } from '../../platform/overlays/overlays';
import { handle } from './handle-reply';

/** The profile, documents, rent and lease pages: the account popover, and their one kind of reply. */
export abstract class AccountPage {
  constructor(protected readonly s: Services) {}

  presentPopover(): void {
    this.s.popover.present(accountPopover(this.s.nav));
  }

  DismissClick(): void {
    this.s.popover.dismiss();
  }

  /** See `handle`: the reply, with this page's toasts. */
  protected handle(pending: Promise<unknown>, use: (datas: unknown) => void, refused: ToastOptions | null): Promise<void> {
    return handle(this.s.toast, pending, use, refused);
  }
}
