// Listeners of one attachment, removed together by one call. Written by hand rather than
// with an AbortSignal, which old web views ignore in `addEventListener`.

export class ListenerGroup {
  private entries: Array<{ target: EventTarget; type: string; listener: EventListener }> = [];

  /** On the window, the listener gets the event type the window contract declares. */
  on<K extends keyof WindowEventMap>(target: Window, type: K, listener: (event: WindowEventMap[K]) => void): void;
  on(target: EventTarget, type: string, listener: (event: Event) => void): void;
  on(target: EventTarget, type: string, listener: (event: Event) => void): void {
    const wrapped: EventListener = (event) => listener(event);
    target.addEventListener(type, wrapped);
    this.entries.push({ target, type, listener: wrapped });
  }

  release(): void {
    for (const { target, type, listener } of this.entries) target.removeEventListener(type, listener);
    this.entries = [];
  }

  get size(): number {
    return this.entries.length;
  }
}
