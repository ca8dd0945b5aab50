import type { PageRoute } from './route';

/** One page in a container's stack. */
export interface PageEntry {
  /** Stable key of this page for its whole life. */
  readonly key: string;
  readonly route: PageRoute;
  /** Whether the page slides in when it first shows (pages pushed onto an existing stack). */
  readonly animateIn: boolean;
}

/** A native page container of the host, holding a stack of module pages (bottom first). */
export interface ContainerEntry {
  readonly uniqueId: string;
  /**
   * Greater than the serial of every container open when it opened: the order the view keeps containers
   * in the document.
   */
  readonly serial: number;
  readonly pages: readonly PageEntry[];
  /** False while the host reports its native container hidden. */
  readonly hostVisible: boolean;
}

/** The containers, bottom first: the top one is the container the host shows. */
export type PageStack = readonly ContainerEntry[];

/**
 * What the stack reacts to. The caller makes the ids (`uniqueId` from the host, `key` unique for the
 * layer's life) and the routes; a container left out means the top one.
 */
export type StackEvent =
  /** A new container with one page, on top; an id the stack already has is not opened again. */
  | { readonly type: 'open'; readonly uniqueId: string; readonly key: string; readonly route: PageRoute }
  /** The host opened a container the stack has: it comes to the top. */
  | { readonly type: 'raise'; readonly uniqueId: string }
  /** A page on top of the top container. */
  | { readonly type: 'push'; readonly key: string; readonly route: PageRoute }
  /** The top page of a container closes with `result`; its last page closes the container. */
  | { readonly type: 'pop'; readonly uniqueId?: string; readonly result?: unknown }
  /** The host's back key: the top page of the top container closes with no result. */
  | { readonly type: 'back' }
  /** A container closes with all its pages; the host receives `result`. */
  | { readonly type: 'close'; readonly uniqueId?: string; readonly result?: unknown }
  /** The host showed or hid a native container; showing one brings it to the top. */
  | { readonly type: 'hostVisibility'; readonly uniqueId: string; readonly visible: boolean };

/** What the layer does for a change of the stack, in this order. */
export type StackEffect =
  /** The routes on screen changed to these. */
  | { readonly type: 'onScreen'; readonly routes: ReadonlySet<PageRoute> }
  /** The page `key` closed: the push that opened it completes with `result`. */
  | { readonly type: 'complete'; readonly key: string; readonly result: unknown }
  /** The container closed: the host closes its native container, receiving `result` when it is defined. */
  | { readonly type: 'closed'; readonly uniqueId: string; readonly result: unknown };

export interface StackTransition {
  /** The stack after the event; the same array when nothing changed. */
  readonly stack: PageStack;
  readonly effects: readonly StackEffect[];
  /** False when the event found no container to act on (no container at all, or an unknown id). */
  readonly handled: boolean;
}

/** The stack after `event`, and what has to be done for it. */
export function next(stack: PageStack, event: StackEvent): StackTransition {
  switch (event.type) {
    case 'open': {
      if (find(stack, event.uniqueId)) return unhandled(stack);
      const serial = Math.max(0, ...stack.map((c) => c.serial)) + 1;
      const page = { key: event.key, route: event.route, animateIn: false };
      return changed(stack, [
        ...stack,
        { uniqueId: event.uniqueId, serial, pages: [page], hostVisible: true },
      ]);
    }
    case 'raise': {
      const container = find(stack, event.uniqueId);
      return container ? changed(stack, raise(stack, container, container)) : unhandled(stack);
    }
    case 'push': {
      const top = topOf(stack);
      if (!top) return unhandled(stack);
      const page = { key: event.key, route: event.route, animateIn: true };
      return changed(stack, replace(stack, top, { ...top, pages: [...top.pages, page] }));
    }
    case 'pop':
      return pop(stack, target(stack, event.uniqueId), event.result);
    case 'back':
      return pop(stack, topOf(stack), undefined);
    case 'close':
      return close(stack, target(stack, event.uniqueId), event.result);
    case 'hostVisibility': {
      const container = find(stack, event.uniqueId);
      if (!container) return unhandled(stack);
      const updated =
        container.hostVisible === event.visible ? container : { ...container, hostVisible: event.visible };
      return changed(
        stack,
        event.visible ? raise(stack, container, updated) : replace(stack, container, updated),
      );
    }
  }
}

/** The container holding page `key`. */
export function containerOf(stack: PageStack, key: string): ContainerEntry | undefined {
  return stack.find((c) => c.pages.some((p) => p.key === key));
}

/** The container with the host's `uniqueId`. */
export function find(stack: PageStack, uniqueId: string): ContainerEntry | undefined {
  return stack.find((c) => c.uniqueId === uniqueId);
}

/** The container the host shows. */
export function topOf(stack: PageStack): ContainerEntry | undefined {
  return stack[stack.length - 1];
}

/** The pages of a container that are on screen: the top one and, below a translucent one, the next. */
export function visiblePages(container: ContainerEntry): readonly PageEntry[] {
  const shown: PageEntry[] = [];
  for (let i = container.pages.length - 1; i >= 0; i--) {
    shown.push(container.pages[i]);
    if (container.pages[i].route.opaque) break;
  }
  return shown;
}

/** The routes on screen: the visible pages of the top container, none while the host hides it. */
export function routesOnScreen(stack: PageStack): ReadonlySet<PageRoute> {
  const top = topOf(stack);
  if (!top?.hostVisible) return new Set();
  return new Set(visiblePages(top).map((page) => page.route));
}

function pop(stack: PageStack, container: ContainerEntry | undefined, result: unknown): StackTransition {
  if (!container) return unhandled(stack);
  // Closing the last page closes the container; the host always receives a result then.
  if (container.pages.length <= 1) return close(stack, container, result === undefined ? {} : result);
  const page = container.pages[container.pages.length - 1];
  const after = replace(stack, container, { ...container, pages: container.pages.slice(0, -1) });
  return changed(stack, after, [{ type: 'complete', key: page.key, result }]);
}

function close(stack: PageStack, container: ContainerEntry | undefined, result: unknown): StackTransition {
  if (!container) return unhandled(stack);
  const completions = [...container.pages]
    .reverse()
    .map((page): StackEffect => ({ type: 'complete', key: page.key, result: undefined }));
  const after = stack.filter((c) => c !== container);
  return changed(stack, after, [...completions, { type: 'closed', uniqueId: container.uniqueId, result }]);
}

/** A handled event's transition; an `after` equal to `stack` keeps the same array, so no one re-renders. */
function changed(stack: PageStack, after: PageStack, effects: readonly StackEffect[] = []): StackTransition {
  const same = after.length === stack.length && after.every((c, i) => c === stack[i]);
  const result = same ? stack : after;
  const before = routesOnScreen(stack);
  const routes = routesOnScreen(result);
  const moved = routes.size !== before.size || [...routes].some((route) => !before.has(route));
  const onScreen: readonly StackEffect[] = moved ? [{ type: 'onScreen', routes }] : [];
  return { stack: result, effects: [...onScreen, ...effects], handled: true };
}

function unhandled(stack: PageStack): StackTransition {
  return { stack, effects: [], handled: false };
}

function target(stack: PageStack, uniqueId: string | undefined): ContainerEntry | undefined {
  return uniqueId === undefined ? topOf(stack) : find(stack, uniqueId);
}

/** Moves `container` to the top as `updated`. */
function raise(stack: PageStack, container: ContainerEntry, updated: ContainerEntry): PageStack {
  return [...stack.filter((c) => c !== container), updated];
}

function replace(stack: PageStack, container: ContainerEntry, updated: ContainerEntry): PageStack {
  return stack.map((c) => (c === container ? updated : c));
}
