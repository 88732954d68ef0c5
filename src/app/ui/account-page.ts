import type { ComponentType } from 'preact';
import type { NavStack } from '../../platform/nav/navigator';
import type { Services } from '../services';
import type { ToastOptions } from '../../platform/overlays/overlays';
import { handle } from './handle-reply';

/** What the popover shows, made for the page's navigation; the page hands it in. */
export type AccountMenu = (nav: Pick<NavStack, 'push'>) => ComponentType;

/** The profile, documents, rent and lease pages: the account popover, and their one kind of reply. */
export abstract class AccountPage {
  constructor(
    protected readonly s: Services,
    private readonly menu: AccountMenu,
  ) {}

  presentPopover(): void {
    this.s.popover.present(this.menu(this.s.nav));
  }

  DismissClick(): void {
    this.s.popover.dismiss();
  }

  /** See `handle`: the reply, with this page's toasts. */
  protected handle(pending: Promise<unknown>, use: (datas: unknown) => void, refused: ToastOptions | null): Promise<void> {
    return handle(this.s, pending, use, refused);
  }
}
