// A response cache store in memory, shaped like the browser's `caches`: keys are request URLs
// resolved against a base, bodies are kept as the responses put.

export class MemoryCache {
  readonly entries = new Map<string, Response>();

  constructor(private readonly base: string) {}

  private key(request: RequestInfo | URL): string {
    const url = typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
    return new URL(url, this.base).href;
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const found = this.entries.get(this.key(request));
    // A body can be read only once, so handing out a clone keeps the stored response readable for
    // the next match.
    return found ? found.clone() : undefined;
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // The clone leaves the caller's response unread. A response whose body was already consumed
    // can't be cloned, so the put rejects.
    this.entries.set(this.key(request), response.clone());
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(this.key(request));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export class MemoryCacheStorage {
  readonly stores = new Map<string, MemoryCache>();

  constructor(private readonly base = 'http://127.0.0.1/') {}

  async open(name: string): Promise<MemoryCache> {
    // Opening a name again returns the same cache object. After a delete, the next open starts
    // empty, while earlier holders keep the old object.
    let store = this.stores.get(name);
    if (!store) {
      store = new MemoryCache(this.base);
      this.stores.set(name, store);
    }
    return store;
  }

  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }

  async has(name: string): Promise<boolean> {
    return this.stores.has(name);
  }
}
