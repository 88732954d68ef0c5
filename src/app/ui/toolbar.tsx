/*
 * Provides the page header and the icon button used in its slots. The menu button looks up
 * `shellChrome.openMenu` when clicked, not when rendered, so a handler assigned later still takes
 * effect.
 */
import type { ComponentChildren } from 'preact';
import { Icon, type Glyph } from '../../platform/icons/icon';
import { menu as menuGlyph } from '../../platform/icons/glyphs';
import { shellChrome } from './shell-chrome';

interface Props {
  title: string;
  /** The side-menu button at the start; pages with a back arrow pass `start` instead. */
  menu?: boolean;
  start?: ComponentChildren;
  end?: ComponentChildren;
}

/**
 * `menu` defaults to true independently of `start`, so a page with a back arrow must also pass
 * `menu={false}` or both buttons appear.
 */
export function Toolbar({ title, menu = true, start, end }: Props) {
  return (
    <header class="toolbar">
      {menu && (
        <button type="button" class="icon-button menu-button" aria-label="Menu" onClick={() => shellChrome.openMenu()}>
          <Icon glyph={menuGlyph} />
        </button>
      )}
      {start}
      <h1 class="toolbar-title">{title}</h1>
      {end}
    </header>
  );
}

/**
 * The button contains only an icon, so `label` is what gives it an accessible name.
 */
export function IconButton(props: { icon: Glyph; label: string; onClick: () => void; size?: number; class?: string }) {
  return (
    <button type="button" class={`icon-button ${props.class ?? ''}`} aria-label={props.label} onClick={props.onClick}>
      <Icon glyph={props.icon} size={props.size} />
    </button>
  );
}
