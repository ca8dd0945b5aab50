import type { HostEventListener, HybridBinding } from './binding';
import type { Payload } from './protocol';

/** Named events with key-value payloads between the module and the host. */
export class HybridEventChannel {
  constructor(private readonly _binding: HybridBinding) {}

  /** Sends an event to the host; there is no answer to the send itself. */
  sendEventToNative(name: string, payload: Payload): void {
    this._binding.bridge.sendEvent(name, payload);
  }

  /** Calls `listener` for every host event named `name` until the returned remover is called. */
  addEventListener(name: string, listener: HostEventListener): () => void {
    return this._binding.addEventListener(name, listener);
  }
}
