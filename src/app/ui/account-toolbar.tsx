import { more } from '../../platform/icons/glyphs';
import { IconButton, Toolbar } from './toolbar';

/** The toolbar of the dashboard and the account pages: the menu button, the title, and the account popover's icon. */
export function AccountToolbar({ title, page }: { title: string; page: { presentPopover(): void } }) {
  return <Toolbar title={title} end={<IconButton icon={more} label="More" size={28} onClick={() => page.presentPopover()} />} />;
}
