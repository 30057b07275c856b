/**
 * Results kept by their key, up to `size` of them; when full it forgets them all, which costs
 * nothing per call where a least-recently-used order would, and a server answers few distinct keys.
 */
export class Remembered<T> {
  private readonly kept = new Map<string, T>();

  constructor(private readonly size: number) {}

  remember(key: string, make: () => T): T {
    let value = this.kept.get(key);
    if (value === undefined) {
      value = make();
      if (this.kept.size >= this.size) this.kept.clear();
      this.kept.set(key, value);
    }
    return value;
  }
}
