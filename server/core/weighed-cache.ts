/**
 * Values kept by key up to a total weight (what they cost in memory, as the caller counts it):
 * past it, those asked for least recently go first. A value heavier than the whole is not kept.
 */
export class WeighedCache<K, V> {
  // a Map iterates in the order its keys were set: each hit is set again, so the first is the stalest
  private readonly kept = new Map<K, { value: V; weight: number }>();
  private total = 0;

  constructor(private readonly most: number) {}

  get(key: K): V | undefined {
    const entry = this.kept.get(key);
    if (!entry) return undefined;
    this.kept.delete(key);
    this.kept.set(key, entry);
    return entry.value;
  }

  set(key: K, value: V, weight: number): void {
    this.delete(key);
    if (weight > this.most) return;
    this.kept.set(key, { value, weight });
    this.total += weight;
    for (const [stalest, entry] of this.kept) {
      if (this.total <= this.most) break;
      this.kept.delete(stalest);
      this.total -= entry.weight;
    }
  }

  delete(key: K): void {
    const entry = this.kept.get(key);
    if (!entry) return;
    this.kept.delete(key);
    this.total -= entry.weight;
  }

  /** The weight kept now. */
  get weight(): number {
    return this.total;
  }
}
