import type { HostEventListener, HybridEventChannel, HybridNavigator } from '../platform/hybrid';
import { State } from '../platform/ui';

/**
 * The state of a module page or of a view a page opens: the state object with the services of the module
 * instance it is built in, and host listeners that follow the view's life.
 */
export abstract class PageState<P = Record<string, never>> extends State<P> {
  /** Opens and closes pages of the current container, and the host's native pages. */
  protected get hybridNavigator(): HybridNavigator {
    return this.context.binding.navigator;
  }

  /** Events to the host. */
  protected get eventChannel(): HybridEventChannel {
    return this.context.binding.eventChannel;
  }

  /**
   * Listens for host events named `name` while the page is mounted: removed when it is disposed (and
   * added again if React mounts it again). Returns the remover, for a page that stops listening earlier.
   */
  protected addHostListener(name: string, listener: HostEventListener): () => void {
    return this.subscribe(() => this.eventChannel.addEventListener(name, listener));
  }
}
