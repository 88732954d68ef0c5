/** One tap's timings in the page, in ms of `performance.now()`. */
export interface TapTiming {
  /** The touch's time stamp to the end of the first frame that showed the content. */
  ms: number;
  /** The touch's time stamp to the moment the page's pointerdown listener ran. */
  heard: number;
  /** pointerdown to pointerup: how long the finger stayed down. */
  press: number;
}

export interface TapSummary {
  /** The first open in the page's life: first render of the page's code, plus any chunk it had to fetch. */
  cold: number;
  warm: number[];
  warmMedian: number;
  warmWorst: number;
  heardMedian: number;
  pressMedian: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The first tap is the warm-up and is reported on its own; the budget is for the taps after it. */
export function summariseTaps(taps: readonly TapTiming[]): TapSummary {
  if (taps.length < 2) throw new Error(`need a first tap and at least one more, got ${taps.length}`);
  const warm = taps.slice(1).map((t) => t.ms);
  return {
    cold: taps[0]!.ms,
    warm,
    warmMedian: median(warm),
    warmWorst: Math.max(...warm),
    heardMedian: median(taps.map((t) => t.heard)),
    pressMedian: median(taps.map((t) => t.press)),
  };
}
