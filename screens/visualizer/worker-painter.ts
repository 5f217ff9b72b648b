// The page's handle on the drawing worker: the canvas is handed over once the worker's script
// runs, and from then on only a changed scene is posted. A worker that fails before it has the
// canvas leaves the canvas to the page's own loop; one that fails later leaves the cover.
import type { VisualizerScene } from './picture.ts';
import type { FromVisualizerWorker, ToVisualizerWorker } from './worker-protocol.ts';

export interface VisualizerWorkerLike {
  postMessage(message: ToVisualizerWorker, transfer?: Transferable[]): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export type VisualizerWorkerFactory = (address: string) => VisualizerWorkerLike;

export interface WorkerPainterEvents {
  /** The first picture of an active stretch is on the canvas. */
  drawn(): void;
  /** The worker will draw nothing; `canvasKept` when the page may still draw on the canvas itself. */
  failed(canvasKept: boolean): void;
}

/** A worker where the page can hand its canvas over and learn the stage's size without layouts. */
export function offscreenWorkerFactory(win: Window, canvas: HTMLCanvasElement): VisualizerWorkerFactory | null {
  const scope = win as Window & {
    Worker?: typeof Worker;
    ResizeObserver?: typeof ResizeObserver;
    OffscreenCanvasRenderingContext2D?: unknown;
  };
  if (typeof canvas.transferControlToOffscreen !== 'function' || typeof scope.Worker !== 'function') return null;
  // A handed-over canvas that cannot draw in 2D would leave only the cover.
  if (typeof scope.ResizeObserver !== 'function' || typeof scope.OffscreenCanvasRenderingContext2D !== 'function') return null;
  const Constructor = scope.Worker;
  return (address) => new Constructor(address);
}

export class WorkerPainter {
  private handedOver = false;
  private failed = false;
  private wanted: { scene: VisualizerScene; active: boolean } | null = null;
  private sent = '';

  constructor(
    private readonly worker: VisualizerWorkerLike,
    private readonly canvas: HTMLCanvasElement,
    private readonly events: WorkerPainterEvents,
  ) {
    worker.addEventListener('message', (event) => this.onMessage((event as MessageEvent<FromVisualizerWorker>).data));
    worker.addEventListener('error', () => this.fail());
    worker.addEventListener('messageerror', () => this.fail());
  }

  /** Posts the scene when it differs from the one the worker has. */
  show(scene: VisualizerScene, active: boolean): void {
    this.wanted = { scene, active };
    this.flush();
  }

  stop(): void {
    if (this.failed) return;
    this.failed = true;
    try {
      this.worker.postMessage({ type: 'stop' });
    } catch {
      // The worker is gone already.
    }
    this.worker.terminate();
  }

  private flush(): void {
    if (!this.handedOver || this.failed || !this.wanted) return;
    const text = JSON.stringify(this.wanted);
    if (text === this.sent) return;
    this.sent = text;
    this.worker.postMessage({ type: 'scene', scene: this.wanted.scene, active: this.wanted.active });
  }

  private onMessage(message: FromVisualizerWorker | undefined): void {
    if (!message || this.failed) return;
    if (message.type === 'ready' && !this.handedOver) this.handOver();
    else if (message.type === 'drawn') this.events.drawn();
    else if (message.type === 'no-context') this.fail();
  }

  private handOver(): void {
    let offscreen: OffscreenCanvas;
    try {
      offscreen = this.canvas.transferControlToOffscreen();
    } catch {
      this.fail();
      return;
    }
    this.handedOver = true;
    this.worker.postMessage({ type: 'canvas', canvas: offscreen }, [offscreen]);
    this.flush();
  }

  private fail(): void {
    if (this.failed) return;
    const canvasKept = !this.handedOver;
    this.stop();
    this.events.failed(canvasKept);
  }
}
