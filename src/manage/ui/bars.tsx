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
const TOP = 14;
const BOTTOM = 22;
// wide enough for a label such as "30 Nov" under groups of few bars
const LEAST_GROUP = 44;

/** The largest value rounded up to a figure a scale reads well at: 1, 2, 5, 10, 20, 50 … */
export function scaleTop(max: number): number {
  if (max <= 0) return 1;
  const step = 10 ** Math.floor(Math.log10(max));
  return [1, 2, 5, 10].map((f) => f * step).find((v) => v >= max)!;
}

/**
 * The chart, with the figures said in its accessible name: a screen reader hears the numbers
 * the picture shows, so the page need not carry them twice.
 */
export function Bars({ title, series, groups }: { title: string; series: readonly Series[]; groups: readonly Group[] }) {
  const top = scaleTop(Math.max(0, ...groups.flatMap((g) => g.values)));
  const groupWidth = Math.max(series.length * BAR + GAP, LEAST_GROUP);
  const width = groups.length * groupWidth + GAP;
  const y = (v: number) => TOP + HEIGHT - (Math.max(0, v) / top) * HEIGHT;
  const said = groups.map((g) => `${g.label}: ${series.map((s, i) => `${g.values[i] ?? 0} ${s.name}`).join(', ')}`).join('; ');
  return (
    <figure class="bars">
      <svg viewBox={`0 0 ${width} ${TOP + HEIGHT + BOTTOM}`} role="img" aria-label={`${title}. ${said}.`}>
        <line class="bars-axis" x1={0} x2={width} y1={y(0)} y2={y(0)} />
        <text class="bars-scale" x={2} y={TOP - 4}>
          {top}
        </text>
        {groups.map((g, gi) => {
          const x0 = GAP + gi * groupWidth + (groupWidth - GAP - series.length * BAR) / 2;
          return (
            <g key={g.label}>
              {series.map((s, si) => {
                const v = g.values[si] ?? 0;
                return <rect key={s.name} class={s.tone} x={x0 + si * BAR} y={y(v)} width={BAR - 1} height={y(0) - y(v)} />;
              })}
              <text class="bars-label" x={x0 + (series.length * BAR) / 2} y={TOP + HEIGHT + 16} text-anchor="middle">
                {g.label}
              </text>
            </g>
          );
        })}
      </svg>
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
