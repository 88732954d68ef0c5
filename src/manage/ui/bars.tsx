import { useLayoutEffect, useRef } from 'preact/hooks';

// A small grouped bar chart in SVG: a few bars for each of a few groups (days, weeks). Drawn by
// hand, as a chart library would cost more than the console's budget allows for two charts.

export interface Series {
  name: string;
  /** A class of console.css that colours the bars and the key's swatch: bar-a, bar-b, bar-c. */
  tone: 'bar-a' | 'bar-b' | 'bar-c';
}

export interface Group {
  /** Under the group, short: "Mon", "07 Dec". */
  label: string;
  /** One for each series, in its order. */
  values: readonly number[];
}

const HEIGHT = 120;
const BAR = 10;
const GAP = 14;
// room above the bars for the scale's unit, below them for the labels
const TOP = 26;
const BOTTOM = 24;
// the scale's figures, at the left
const LEFT = 36;
// wide enough for a label such as "Sun 28" or "30 Nov" under groups of few bars
const LEAST_GROUP = 48;

/** The largest value rounded up to a figure a scale reads well at: 1, 2, 5, 10, 20, 50 … */
export function scaleTop(max: number): number {
  if (max <= 0) return 1;
  const step = 10 ** Math.floor(Math.log10(max));
  return [1, 2, 5, 10].map((f) => f * step).find((v) => v >= max) ?? 10 * step;
}

/**
 * The chart, with the figures said in its accessible name: a screen reader hears the numbers
 * the picture shows, so the page need not carry them twice. It is drawn at its own size, so
 * that its text stays readable on a phone: a chart wider than the screen scrolls in its box.
 * `unit` names what the scale counts ("meals"). A chart wider than its box opens on the groups the
 * office looks at first: its latest (the complaints' weeks), or with `opensAtStart` its first (the
 * kitchen's week, which starts today).
 */
export function Bars({
  title,
  series,
  groups,
  unit,
  opensAtStart = false,
}: {
  title: string;
  series: readonly Series[];
  groups: readonly Group[];
  unit: string;
  opensAtStart?: boolean;
}) {
  const top = scaleTop(Math.max(0, ...groups.flatMap((g) => g.values)));
  const groupWidth = Math.max(series.length * BAR + GAP, LEAST_GROUP);
  const width = groups.length * groupWidth + GAP;
  const height = TOP + HEIGHT + BOTTOM;
  const y = (v: number) => TOP + HEIGHT - (Math.max(0, v) / top) * HEIGHT;
  const ticks = top >= 2 && top % 2 === 0 ? [0, top / 2, top] : [0, top];
  const box = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (box.current) box.current.scrollLeft = opensAtStart ? 0 : box.current.scrollWidth;
  }, [width, opensAtStart]);
  const said = groups.map((g) => `${g.label}: ${series.map((s, i) => `${g.values[i] ?? 0} ${s.name}`).join(', ')}`).join('; ');
  return (
    <figure class="bars">
      <div class="bars-row">
        {/* the scale stays in view while the groups scroll beside it; the figures are in the chart's name */}
        <svg class="bars-scale-side" width={LEFT} height={height} viewBox={`0 0 ${LEFT} ${height}`} aria-hidden="true">
          <text class="bars-unit" x={2} y={12}>
            {unit}
          </text>
          {ticks.map((t) => (
            <text key={t} class="bars-scale" x={LEFT - 8} y={y(t) + 4} text-anchor="end">
              {t}
            </text>
          ))}
        </svg>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a chart wider than its box scrolls there, and the keyboard must reach it to scroll it */}
        <section class="bars-box" tabIndex={0} aria-label={title} ref={box}>
          <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} role="img" aria-label={`${title}. ${said}.`}>
            {ticks.map((t) => (
              <line key={t} class={t === 0 ? 'bars-axis' : 'bars-grid'} x1={0} x2={width} y1={y(t)} y2={y(t)} />
            ))}
            {groups.map((g, gi) => {
              const x0 = GAP + gi * groupWidth + (groupWidth - GAP - series.length * BAR) / 2;
              return (
                <g key={g.label}>
                  {series.map((s, si) => {
                    const v = g.values[si] ?? 0;
                    return <rect key={s.name} class={s.tone} x={x0 + si * BAR} y={y(v)} width={BAR - 1} height={y(0) - y(v)} />;
                  })}
                  <text class="bars-label" x={x0 + (series.length * BAR) / 2} y={TOP + HEIGHT + 18} text-anchor="middle">
                    {g.label}
                  </text>
                </g>
              );
            })}
          </svg>
        </section>
      </div>
      <figcaption>
        {title}
        <span class="bars-key" aria-hidden="true">
          {series.map((s) => (
            <span key={s.name}>
              <span class={`swatch ${s.tone}`} /> {s.name}
            </span>
          ))}
        </span>
      </figcaption>
    </figure>
  );
}
