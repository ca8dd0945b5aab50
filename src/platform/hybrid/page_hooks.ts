import { useLayoutEffect, useRef } from 'react';
import type { HostEventListener } from './binding';
import type { HybridEventChannel } from './event_channel';
import type { HybridNavigator } from './navigator';
import { usePageContext } from './page_context';
import type { PageVisibilityObserver } from './visibility';

/** Opens and closes pages of the current container, and the host's native pages. */
export function useHybridNavigator(): HybridNavigator {
  return usePageContext().binding.navigator;
}

/** Events to and from the host, for the module instance the page belongs to. */
export function useEventChannel(): HybridEventChannel {
  return usePageContext().binding.eventChannel;
}

/**
 * Calls `listener` for every host event named `name` while the calling view is mounted. The listener may
 * be a new function on every render: the latest one is called. Listening starts before the view's first
 * paint and before effects declared after this hook, so an event a later effect asks the host for (whose
 * answer may come before the send returns) is heard.
 */
export function useHostEvent(name: string, listener: HostEventListener): void {
  const channel = useEventChannel();
  const latest = useRef(listener);
  latest.current = listener;
  useLayoutEffect(
    () => channel.addEventListener(name, (eventName, payload) => latest.current(eventName, payload)),
    [channel, name],
  );
}

/**
 * Tells `observer` when the calling view's page is shown or hidden and when the app changes between fore-
 * and background, while the view is mounted. The handlers may be new functions on every render: the
 * latest ones are called. A page already on screen is told `onPageShow` at once.
 */
export function usePageVisibility(observer: Partial<PageVisibilityObserver>): void {
  const { binding, route } = usePageContext();
  const latest = useRef(observer);
  latest.current = observer;
  useLayoutEffect(() => {
    const forward: PageVisibilityObserver = {
      onPageShow: () => latest.current.onPageShow?.(),
      onPageHide: () => latest.current.onPageHide?.(),
      onForeground: () => latest.current.onForeground?.(),
      onBackground: () => latest.current.onBackground?.(),
    };
    binding.visibility.addObserver(forward, route);
    return () => binding.visibility.removeObserver(forward);
  }, [binding, route]);
}
