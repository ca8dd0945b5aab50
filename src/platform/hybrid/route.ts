import type { ReactNode } from 'react';

/** A page request: the route name and its argument map, each of which may be absent. */
export interface RouteSettings {
  readonly name?: string | null;
  readonly arguments?: unknown;
}

/** How a page is built and shown. The builder runs when the page is first rendered, not before. */
export interface PageRoute {
  readonly settings: RouteSettings;
  /** An opaque page hides the pages below it; a translucent one leaves them visible behind it. */
  readonly opaque: boolean;
  readonly builder: () => ReactNode;
}

/** Asked for every page the layer builds; null means the module has no page for the request. */
export type RouteFactory = (settings: RouteSettings, uniqueId?: string | null) => PageRoute | null;

/** The plain page route: a page built from `builder`, opaque unless told otherwise. */
export function standardRoute(
  settings: RouteSettings,
  builder: () => ReactNode,
  { opaque = true }: { opaque?: boolean } = {},
): PageRoute {
  return { settings, opaque, builder };
}
