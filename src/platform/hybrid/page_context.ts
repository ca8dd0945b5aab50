import { createContext, useContext } from 'react';
import type { EdgeInsets } from '../ui/insets';
import type { HybridBinding } from './binding';
import type { PageRoute } from './route';

/** The navigator of the container that holds a page. */
export interface PageNavigator {
  /** Whether the container has a page below its top page. */
  canPop(): boolean;
  /** Closes the container's top page with `result`; its last page closes the container. */
  pop(result?: unknown): void;
}

/**
 * What a page learns from where it is built: its route, its container's navigator, the screen insets,
 * and the binding of the module instance it belongs to (its navigator, event channel and visibility).
 */
export interface PageContextValue {
  readonly route: PageRoute;
  readonly navigator: PageNavigator;
  readonly insets: EdgeInsets;
  readonly binding: HybridBinding;
}

/** Provided by the layer around every page it shows. */
export const PageContext = createContext<PageContextValue | null>(null);

/** The context of the page being rendered; throws outside a page. */
export function usePageContext(): PageContextValue {
  const context = useContext(PageContext);
  if (!context) throw new Error('usePageContext: not inside a page of the page-container layer');
  return context;
}
