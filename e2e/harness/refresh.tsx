// A page for the browser tests of the scroll container: the module's own header and footer over a
// list of plain rows, with the page size, total and task time taken from the query string.
import { type ReactNode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RefreshContainer, RefreshController, ScrollController } from '../../src/platform/refresh';
import { CustomClassicalFooter } from '../../src/widget/custom_classical_footer';
import { CustomClassicalHeader } from '../../src/widget/custom_classical_header';
import '../../src/main.css';

const params = new URLSearchParams(location.search);
const total = Number(params.get('items') ?? 40);
const pageSize = Number(params.get('page') ?? 20);
const taskMs = Number(params.get('taskMs') ?? 300);

/** What the tests read back. */
export interface HarnessRecord {
  refreshes: number;
  loads: number;
}
const record: HarnessRecord = { refreshes: 0, loads: 0 };
// The tests read this same object, so its counts are raised in place and it is never replaced.
(window as unknown as { __harness: HarnessRecord }).__harness = record;

/**
 * Made once outside the component, so that each render hands the container the same instances.
 */
const header = new CustomClassicalHeader();
const footer = new CustomClassicalFooter();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function Harness(): ReactNode {
  const [controller] = useState(() => new RefreshController());
  const [scrollController] = useState(() => new ScrollController());
  const [count, setCount] = useState(Math.min(total, pageSize));
  // A task goes on after its sleep with the values of the render it was started from, where count
  // may be stale; the ref has the latest number.
  const shown = useRef(count);
  const show = (next: number) => {
    shown.current = next;
    setCount(next);
  };
  const onRefresh = async () => {
    record.refreshes++;
    await sleep(taskMs);
    // A refresh goes back to the first page, so rows may be left to load again; the load state is
    // therefore reset before the refresh is reported as finished.
    show(Math.min(total, pageSize));
    controller.resetLoadState();
    controller.finishRefresh(true);
  };
  const onLoad = async () => {
    record.loads++;
    await sleep(taskMs);
    // Stops at the total: with 50 items and pages of 20 the count goes 20, 40, 50, and the last
    // step passes true as the second argument of finishLoad because no rows are left.
    const next = Math.min(total, shown.current + pageSize);
    show(next);
    controller.finishLoad(true, next >= total);
  };
  return (
    <RefreshContainer
      header={header}
      footer={footer}
      controller={controller}
      scrollController={scrollController}
      onRefresh={onRefresh}
      onLoad={onLoad}
      itemCount={count}
      itemKey={(index) => index}
      itemBuilder={(index) => (
        <div
          style={{
            boxSizing: 'border-box',
            height: 80,
            margin: '4px 16px',
            background: '#f7f7f7',
            borderRadius: 8,
            padding: 12,
          }}
        >
          Row {index}
        </div>
      )}
    />
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
