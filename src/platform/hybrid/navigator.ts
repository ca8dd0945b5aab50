import { HybridBinding } from './binding';
import type { PushOptions } from './layer';

/** Opens and closes pages in the current container, or native pages of the host. */
export class HybridNavigator {
  /**
   * Opens `name`: a module page in the current container when the route factory knows the name, else the
   * host's native page of that name. Completes with the opened page's result when it closes.
   */
  static push(name: string, options?: PushOptions): Promise<unknown> {
    return HybridBinding.instance.layer.push(name, options);
  }

  /** Closes the top page of the current container; its last page closes the container. */
  static pop(result?: unknown): void {
    HybridBinding.instance.layer.pop(result);
  }

  /** Closes the current container; the host receives `result`. */
  static closeContainer(result?: unknown): void {
    HybridBinding.instance.layer.closeContainer(result);
  }
}
