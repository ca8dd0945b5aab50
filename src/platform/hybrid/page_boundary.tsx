import { Component, type ReactNode, useMemo } from 'react';
import { errorText } from '../util';
import styles from './page_boundary.module.css';
import { usePageContext } from './page_context';
import type { PageRoute } from './route';

/**
 * Builds what a page shows in its place once it has thrown, from the error. It renders inside the page's
 * context, so it can use the page's navigator (`usePageContext`) to leave.
 */
export type PageErrorBuilder = (error: unknown) => ReactNode;

/** The layer's plain error view: a back control that closes the page, and a line saying it failed. */
export function defaultPageErrorView(): ReactNode {
  return <PlainErrorView />;
}

function PlainErrorView(): ReactNode {
  const { navigator, insets } = usePageContext();
  return (
    <div className={styles.view} style={{ paddingTop: insets.top }}>
      <button type="button" className={styles.back} onClick={() => navigator.pop()}>
        Back
      </button>
      <p className={styles.message}>This page failed.</p>
    </div>
  );
}

interface PageBoundaryProps {
  route: PageRoute;
  errorBuilder: PageErrorBuilder;
}

interface PageBoundaryState {
  /** Set once the page has thrown; the page does not come back. */
  failure: { error: unknown } | null;
}

/**
 * Builds a page and catches what it throws while it is built, renders or runs an effect: the page then
 * gives way to the error view, in its own place only, and one console line says why. Every other page
 * and container goes on as before.
 */
export class PageBoundary extends Component<PageBoundaryProps, PageBoundaryState> {
  override state: PageBoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): PageBoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`hybrid: page ${this.props.route.settings.name ?? ''} failed: ${errorText(error)}`);
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure) return this.props.errorBuilder(failure.error);
    return <PageContent route={this.props.route} />;
  }
}

/**
 * The page itself, made when its route is first shown, once; beneath the boundary, so that a builder that
 * throws is caught too.
 */
function PageContent({ route }: { route: PageRoute }): ReactNode {
  return useMemo(() => route.builder(), [route]);
}
