import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { NullPage } from './null_page';

/** A page component whose code is loaded on first use, once. */
export interface PageLoader<P extends object> {
  /** The component, once its code is loaded. */
  readonly loaded: ComponentType<P> | null;
  load(): Promise<ComponentType<P>>;
}

export function pageLoader<P extends object>(load: () => Promise<ComponentType<P>>): PageLoader<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const loader: { loaded: ComponentType<P> | null; load(): Promise<ComponentType<P>> } = {
    loaded: null,
    load() {
      loading ??= load().then(
        (component) => (loader.loaded = component),
        (error: unknown) => {
          // A later opening tries again.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
  return loader;
}

export interface LazyPageProps<P extends object> {
  name: string;
  page: PageLoader<P>;
  props: P;
}

/**
 * Shows a page whose code loads when it is first opened: blank until the code is there; if it cannot be
 * loaded, the not-found page stands in, with its back arrow, and one console line says why.
 *
 * The page is rendered by an ordinary state update once the code is there, not through Suspense: a
 * Suspense retry renders in slices that React may throw away and start again, which would set up the
 * page's state object, and its host listeners, more than once.
 */
export function LazyPage<P extends object>({ name, page, props }: LazyPageProps<P>): ReactNode {
  const [Page, setPage] = useState<ComponentType<P> | null>(() => page.loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Page) return;
    let live = true;
    page.load().then(
      (component) => live && setPage(() => component),
      (error: unknown) => {
        console.log(
          `${name}: the page could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
        );
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Page, page, name]);
  if (failed) return <NullPage />;
  return Page ? <Page {...props} /> : null;
}
