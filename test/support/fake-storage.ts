// A device storage in memory; `failing` makes every call throw, as a locked storage does.
export class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  failing = false;

  get length(): number {
    return this.items.size;
  }

  private check(): void {
    // Callers check before touching the map, so a refused write or clear leaves the items intact
    // for when `failing` is switched off.
    if (this.failing) throw new Error('QuotaExceededError: storage is not available');
  }

  clear(): void {
    this.check();
    this.items.clear();
  }

  getItem(key: string): string | null {
    this.check();
    // Testing with `has` keeps a stored empty string distinct from a missing key, which gives
    // null.
    return this.items.has(key) ? this.items.get(key)! : null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.check();
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.check();
    this.items.set(key, String(value));
  }
}
