import type { HybridLayer, PushOptions } from './layer';

/** Opens and closes pages in the current container, or native pages of the host. */
export class HybridNavigator {
  constructor(private readonly _layer: HybridLayer) {}

  /**
   * Opens `name`: a module page in the current container when the route table has the name, else the
   * host's native page of that name. Completes with the opened page's result when it closes.
   */
  push(name: string, options?: PushOptions): Promise<unknown> {
    return this._layer.push(name, options);
  }

  /** Closes the top page of the current container; its last page closes the container. */
  pop(result?: unknown): void {
    this._layer.pop(result);
  }

  /** Closes the current container; the host receives `result`. */
  closeContainer(result?: unknown): void {
    this._layer.closeContainer(result);
  }
}
