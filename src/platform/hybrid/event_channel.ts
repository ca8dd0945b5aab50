import { type HostEventListener, HybridBinding } from './binding';
import type { Payload } from './protocol';

/** Named events with key-value payloads between the module and the host. */
export class HybridEventChannel {
  /** Sends an event to the host; there is no answer to the send itself. */
  static sendEventToNative(name: string, payload: Payload): void {
    HybridBinding.instance.bridge.sendEvent(name, payload);
  }

  /** Calls `listener` for every host event named `name` until the returned remover is called. */
  static addEventListener(name: string, listener: HostEventListener): () => void {
    return HybridBinding.instance.addEventListener(name, listener);
  }
}
