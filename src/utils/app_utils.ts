import type { HybridEventChannel } from '../platform/hybrid';
import { textForm } from './text_form';

/** Reports a user action to the host over `channel`: the console line first, then the event. */
export function reportEvent(channel: HybridEventChannel, actionName: string, toPage?: string | null): void {
  const payload = { actionName, toPage: toPage ?? null, targId: null };
  console.log(`reportEvent ${textForm(payload)}`);
  channel.sendEventToNative('reportEvent', payload);
}

/** Asks the host over `channel` to show `msg` as a short message: the event first, then the console line. */
export function toast(channel: HybridEventChannel, msg: string | null | undefined): void {
  if (msg === undefined || msg === null) return;
  channel.sendEventToNative('toast', { msg });
  console.log(`toast: ${msg}`);
}

/** The image source of the app asset `name`, by plain concatenation. */
export function assetIcon(name: string): string {
  return `assets/images/${name}`;
}
