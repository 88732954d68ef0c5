import { h } from 'preact';
import type { IconNode } from 'lucide';

/** An icon's drawing as the icon set ships it: a list of SVG elements with their attributes. */
export type Glyph = IconNode;

/** One way to draw every icon of the app; the drawings themselves come from ./glyphs. */
export function Icon({ glyph, size = 22, class: cls }: { glyph: Glyph; size?: number; class?: string }) {
  return (
    <svg
      class={cls ? `icon ${cls}` : 'icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width={2}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {glyph.map(([tag, attrs], i) => h(tag, { key: i, ...(attrs as Record<string, unknown>) }))}
    </svg>
  );
}
