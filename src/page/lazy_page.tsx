import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { errorText } from '../platform/util';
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
 * loaded, the not-found page stands in, with its back arrow, one console line says why, and a later
 * opening tries again. A plain state update shows the page once its code is there: with Suspense the
 * failure would need an error boundary of its own, for the same result.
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
        console.log(`${name}: the page could not be loaded: ${errorText(error)}`);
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
