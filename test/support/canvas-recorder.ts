// A 2D context that records every call and property write, in order, for the canvas tests.
export type CanvasCall = [string, ...unknown[]];

export function recordingContext(): { ctx: CanvasRenderingContext2D; calls: CanvasCall[] } {
  const calls: CanvasCall[] = [];
  const gradient = { addColorStop: (...args: unknown[]) => calls.push(['addColorStop', ...args]) };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get:
      (_target, name) =>
      (...args: unknown[]) => {
        calls.push([String(name), ...args]);
        return name === 'createRadialGradient' ? gradient : undefined;
      },
    set: (_target, name, value) => {
      calls.push(['=' + String(name), value]);
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}
