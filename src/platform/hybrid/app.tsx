import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type EdgeInsets, ZERO_INSETS } from '../ui/insets';
import { InsetsProbe } from '../ui/insets_probe';
import styles from './app.module.css';
import type { HybridBinding } from './binding';
import type { NavigationInterceptor } from './layer';
import { defaultPageErrorView, PageBoundary, type PageErrorBuilder } from './page_boundary';
import { PageContext, type PageContextValue, type PageNavigator } from './page_context';
import { type ContainerEntry, type PageEntry, visiblePages } from './page_stack';
import type { RouteFactory } from './route';

export interface HybridAppProps {
  /** The module instance's binding, initialised. */
  binding: HybridBinding;
  routeFactory: RouteFactory;
  /** Whether the module has a page of a name; the layer asks it, without side effects, before a push. */
  hasRoute: (name: string) => boolean;
  /** Wraps the layer's view; the default shell shows it as it is. */
  appBuilder?: (child: ReactNode) => ReactNode;
  interceptors?: readonly NavigationInterceptor[];
  initialRoute: string;
  /** What a page that throws shows in its place; the default is the layer's plain error view. */
  errorBuilder?: PageErrorBuilder;
}

/** The layer's default application shell: the layer's view as it is. */
export function defaultAppShell(child: ReactNode): ReactNode {
  return child;
}

/**
 * The application root of the page-container layer. It starts the layer when it is first mounted (so
 * the route factory runs at once for the initial route) and shows the top container; containers and pages
 * below stay mounted, hidden and inert, so their state lives on. A page is built the first time it is on
 * screen: the first page, held until the host has had its say, may never be. Only the top page of the top container
 * takes input: the pages a translucent one leaves on screen are inert too, which makes it modal. The focus
 * follows the top page (see `usePageFocus`).
 */
export function HybridApp({
  binding,
  routeFactory,
  hasRoute,
  appBuilder = defaultAppShell,
  interceptors,
  initialRoute,
  errorBuilder = defaultPageErrorView,
}: HybridAppProps): ReactNode {
  const layer = binding.layer;
  // Starting is idempotent: a remount (as StrictMode makes) starts nothing twice.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the layer is configured once, when it starts
  useLayoutEffect(() => layer.start({ routeFactory, hasRoute, initialRoute, interceptors }), [layer]);
  const containers = useSyncExternalStore(layer.subscribe, layer.getSnapshot);
  const heldPage = useSyncExternalStore(layer.heldPage.subscribe, layer.heldPage.getSnapshot);
  const [insets, setInsets] = useState(ZERO_INSETS);
  // Stacked by z-index, and kept in the document in the order they were opened: raising a container
  // must not move its node, as a node moved in the document loses the scroll positions inside it.
  const inOpeningOrder = useMemo(() => [...containers].sort((a, b) => a.serial - b.serial), [containers]);
  const view = (
    <div className={styles.app}>
      <InsetsProbe onInsets={setInsets} />
      {inOpeningOrder.map((container) => (
        <ContainerView
          key={container.uniqueId}
          container={container}
          stackIndex={containers.indexOf(container)}
          onTop={container === containers[containers.length - 1]}
          binding={binding}
          insets={insets}
          errorBuilder={errorBuilder}
          heldPage={heldPage}
        />
      ))}
    </div>
  );
  return appBuilder(view);
}

interface ContainerViewProps {
  container: ContainerEntry;
  /** Its place in the stack, bottom first. */
  stackIndex: number;
  onTop: boolean;
  binding: HybridBinding;
  insets: EdgeInsets;
  errorBuilder: PageErrorBuilder;
  /** The page the layer holds back from being built (see `HybridLayer.heldPage`). */
  heldPage: string | null;
}

function ContainerView({
  container,
  stackIndex,
  onTop,
  binding,
  insets,
  errorBuilder,
  heldPage,
}: ContainerViewProps): ReactNode {
  const { uniqueId } = container;
  const { layer } = binding;
  useLayoutEffect(() => layer.markShown(uniqueId), [layer, uniqueId]);
  const shown = onTop ? new Set(visiblePages(container)) : new Set<PageEntry>();
  const top = container.pages[container.pages.length - 1];
  return (
    <div
      className={styles.container}
      style={{ zIndex: stackIndex }}
      data-container={uniqueId}
      inert={!onTop}
      aria-hidden={!onTop}
    >
      {container.pages.map((page) => (
        <PageView
          key={page.key}
          page={page}
          visible={shown.has(page)}
          active={onTop && page === top}
          held={page.key === heldPage}
          binding={binding}
          insets={insets}
          errorBuilder={errorBuilder}
        />
      ))}
    </div>
  );
}

interface PageViewProps {
  page: PageEntry;
  /** On screen: the top page, or one that a translucent page above leaves in sight. */
  visible: boolean;
  /** The top page of the top container: the one that takes input and has the focus. */
  active: boolean;
  /** Not to be built yet, even on screen. */
  held: boolean;
  binding: HybridBinding;
  insets: EdgeInsets;
  errorBuilder: PageErrorBuilder;
}

function PageView({ page, visible, active, held, binding, insets, errorBuilder }: PageViewProps): ReactNode {
  const { layer } = binding;
  const element = useRef<HTMLDivElement>(null);
  // Built the first time it is on screen, and kept from then on, hidden or not, so its state lives on.
  const built = useRef(false);
  if (visible && !held) built.current = true;
  usePageFocus(element, active);
  const navigator = useMemo<PageNavigator>(
    () => ({ canPop: () => layer.canPop(page.key), pop: (result) => layer.popFrom(page.key, result) }),
    [layer, page.key],
  );
  const context = useMemo<PageContextValue>(
    () => ({ route: page.route, navigator, insets, binding }),
    [page.route, navigator, insets, binding],
  );
  const enter = page.animateIn ? (page.route.opaque ? styles.enterOpaque : styles.enterTranslucent) : '';
  return (
    <div
      ref={element}
      className={[styles.page, enter, visible ? '' : styles.hidden].filter(Boolean).join(' ')}
      data-route={page.route.settings.name ?? ''}
      // Inert alone takes a page left on screen out of the accessibility tree; hidden ones say so too.
      inert={!active}
      aria-hidden={!visible}
    >
      {built.current && (
        <PageContext.Provider value={context}>
          <PageBoundary route={page.route} errorBuilder={errorBuilder} />
        </PageContext.Provider>
      )}
    </div>
  );
}

/** What a tap can activate, and so can have opened a page. */
const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"]';

/**
 * Keeps the focus with the top page, so that neither a screen reader nor the keyboard is left on the body
 * when pages open and close: a page that comes to the top gets back the element that last had the focus
 * in it (the control that opened the page above), or else its title, its first `h1` (which a page makes
 * focusable with `tabIndex={-1}`). Something in the page that takes the focus itself keeps it.
 */
function usePageFocus(element: RefObject<HTMLElement | null>, active: boolean): void {
  // Held weakly: the element may leave the page (a list row scrolled away), and a strong hold would keep
  // its whole removed subtree alive; a removed element is never focused again anyway.
  const lastFocused = useRef<WeakRef<HTMLElement> | null>(null);
  useEffect(() => {
    const page = element.current;
    if (!page) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = new WeakRef(event.target);
    };
    // Safari on iOS does not focus a button that is tapped: the control that opened a page counts too.
    const rememberControl = (event: MouseEvent) => {
      const control = event.target instanceof Element ? event.target.closest(CONTROLS) : null;
      if (control instanceof HTMLElement) lastFocused.current = new WeakRef(control);
    };
    page.addEventListener('focusin', remember);
    page.addEventListener('click', rememberControl, true);
    return () => {
      page.removeEventListener('focusin', remember);
      page.removeEventListener('click', rememberControl, true);
    };
  }, [element]);
  useEffect(() => {
    const page = element.current;
    if (!active || !page || page.contains(document.activeElement)) return;
    const previous = lastFocused.current?.deref();
    if (previous?.isConnected && page.contains(previous)) {
      previous.focus({ preventScroll: true });
      if (document.activeElement === previous) return;
    }
    return focusTitleOnceThere(page);
  }, [element, active]);
}

/** Focuses the page's title; a page whose content comes later (its code loads on first use) once it is there. */
function focusTitleOnceThere(page: HTMLElement): (() => void) | undefined {
  const focusTitle = (): boolean => {
    const title = page.querySelector<HTMLElement>('h1');
    title?.focus({ preventScroll: true });
    return title !== null;
  };
  if (focusTitle()) return undefined;
  const observer = new MutationObserver(() => {
    if (page.contains(document.activeElement) || focusTitle()) observer.disconnect();
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}
