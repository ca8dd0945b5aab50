import {
  type Key,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { RefreshController, ScrollController } from './controllers';
import { RefreshEngine } from './engine';
import type { RefreshEnvironment } from './environment';
import { useRefreshEnvironment } from './environment_context';
import { attachPullGesture } from './gesture';
import { type Footer, footerSettings, type Header, indicatorState } from './indicator';
import styles from './refresh_container.module.css';
import { VirtualList } from './virtual_list';

export interface RefreshContainerProps {
  header: Header;
  /** The list area's name: it takes the focus, so that a keyboard scrolls it (natively, as any scroller). */
  label?: string;
  /** Shown below the list while `onLoad` is given. */
  footer?: Footer | null;
  onRefresh: () => Promise<void> | void;
  /** Absent: no footer and no loads. */
  onLoad?: (() => Promise<void> | void) | null;
  /** False while the page cannot load (default true): the footer stays, but no load starts. */
  loadEnabled?: boolean;
  controller?: RefreshController;
  scrollController?: ScrollController;
  /** Runs a first refresh by itself after the first build, showing `startView` in place of the list. */
  refreshOnStart?: boolean;
  startView?: ReactNode;
  /** Shown in place of the list, with the header and footer around it, whenever given. */
  emptyView?: ReactNode;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** What a screen reader reads for an entry (default: its content). */
  itemLabel?: (index: number) => string;
  /** A stable key per entry (default: its index). */
  itemKey?: (index: number) => Key;
  /** The expected height of an entry before it is measured. */
  estimatedItemExtent?: number;
  /**
   * The clock, frames, timers, measurements and watches the container and its list run on (default:
   * `RefreshEnvironmentContext`'s, the browser's unless a provider says otherwise); read once, on mount.
   */
  environment?: RefreshEnvironment;
}

/**
 * A vertical list with pull-to-refresh and load-more: one scroll element, the header, list and footer
 * in one track that a pull moves with a transform, and entries built on demand as they scroll into view.
 */
export function RefreshContainer(props: RefreshContainerProps): ReactNode {
  const {
    header,
    footer = null,
    onRefresh,
    onLoad,
    controller,
    scrollController,
    refreshOnStart = false,
    loadEnabled = true,
  } = props;
  const tasks = { onRefresh, onLoad: onLoad ?? undefined, loadEnabled };
  const environment = useRefreshEnvironment(props.environment);
  const [engine] = useState(() => new RefreshEngine(header, footer, tasks, refreshOnStart, environment));
  engine.update(header, footer, tasks);
  const scrollRef = useRef<HTMLElement>(null);
  // The list needs the scroll element as state: its own effects run before the ancestor's ref is set.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const startRefresh = useSyncExternalStore(engine.subscribe, () => engine.getSnapshot().startRefresh);

  useLayoutEffect(() => {
    const scroll = scrollRef.current!;
    setScrollElement(scroll);
    controller?._attach(engine);
    scrollController?.attach(scroll);
    engine.attach(scroll, trackRef.current!);
    const detachGesture = attachPullGesture(scroll, engine);
    return () => {
      detachGesture();
      engine.dispose();
      controller?._attach(null);
      scrollController?.attach(null);
    };
  }, [engine, controller, scrollController]);

  const showFooter = footer !== null && Boolean(onLoad) && startRefresh !== 'running';
  const { emptyView, itemCount } = props;
  const showsEmptyView = emptyView !== undefined && emptyView !== null;
  // A list that got shorter or longer, or was replaced, may have moved the footer into or out of view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's changes are what it reacts to
  useLayoutEffect(() => engine.listChanged(), [engine, itemCount, showsEmptyView]);
  // A footer in view may load once loads are enabled again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the setting's changes are what it reacts to
  useLayoutEffect(() => engine.checkLoad(), [engine, loadEnabled]);

  let body: ReactNode;
  if (startRefresh === 'running') body = <div className={styles.startView}>{props.startView}</div>;
  else if (showsEmptyView) body = emptyView;
  else {
    body = (
      <VirtualList
        scrollElement={scrollElement}
        itemCount={itemCount}
        itemBuilder={props.itemBuilder}
        itemLabel={props.itemLabel}
        itemKey={props.itemKey}
        estimatedItemExtent={props.estimatedItemExtent ?? 88}
        environment={engine.environment}
      />
    );
  }

  return (
    <section
      ref={scrollRef}
      className={styles.scroll}
      aria-busy={startRefresh === 'running'}
      aria-label={props.label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroller with nothing focusable inside is scrolled by keys only once it holds the focus
      tabIndex={0}
    >
      <div ref={trackRef} className={styles.track}>
        <div className={styles.headerArea}>
          <HeaderView engine={engine} header={header} />
        </div>
        {body}
        {showFooter && <FooterArea engine={engine} footer={footer} />}
      </div>
    </section>
  );
}

/** The header alone re-renders on every frame of a pull, and otherwise only when its own state changes. */
const HeaderView = memo(function HeaderView({
  engine,
  header,
}: {
  engine: RefreshEngine;
  header: Header;
}): ReactNode {
  const {
    refreshPhase: phase,
    pulled: pulledExtent,
    refreshSuccess: success,
    refreshNoMore: noMore,
  } = useSyncExternalStore(engine.subscribe, engine.getHeaderProgress);
  return header.buildIndicator(indicatorState(header, { phase, pulledExtent, success, noMore }));
});

interface FooterAreaProps {
  engine: RefreshEngine;
  footer: Footer;
}

/** The footer, built again when the load's state or the footer itself changes. */
const FooterArea = memo(function FooterArea({ engine, footer }: FooterAreaProps): ReactNode {
  const progress = useSyncExternalStore(engine.subscribe, engine.getFooterProgress);
  const areaRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    engine.setFooterArea(areaRef.current);
    return () => engine.setFooterArea(null);
  }, [engine]);
  const view = footer.buildIndicator(
    indicatorState(footer, {
      phase: progress.loadPhase,
      pulledExtent: 0,
      success: progress.loadSuccess,
      noMore: progress.noMore,
      retry: engine.retryLoad,
    }),
  );
  const { safeArea, extent } = footerSettings(footer);
  return (
    <div
      ref={areaRef}
      className={[styles.footerArea, safeArea ? styles.safeArea : ''].join(' ')}
      style={{ height: extent }}
    >
      {view}
    </div>
  );
});
