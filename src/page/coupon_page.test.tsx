/*
 * Drives the rendered coupon page against scripted server answers and a fake native host, checking
 * what it shows, which requests it sends and what it reports. The setup before a test puts time
 * under test control, then builds the user and the session on the shared server, so answers must
 * be scripted before the step that requests them. Helpers such as `until` and `found` let fake
 * time run until the page has caught up. Held answers keep a request open, so a test can look at
 * the page or act on it in between, then release the answer inside `act`.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { options } from 'preact';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Session } from '../constant/session';
import { standardRoute } from '../platform/hybrid';
import type { FakeHost } from '../platform/hybrid/testing';
import { CouponBean } from '../request/bean/coupon_bean';
import { decodeJsonObject } from '../request/bean/json';
import { renderLayer } from '../test/render_layer';
import { heldAnswer, ScriptedTransport, sessionOn } from '../test/scripted_answers';
import { CouponCard } from './coupon_card';
import { CouponPage } from './coupon_page';
import { couponsOf, prefetchWallet, WALLET_STALE_AFTER_MS } from './coupon_wallet';

const LIST = '/ylx-gateway/ylx-mall/api/v1/coupon/list';
const COURSE = '/ylx-gateway/ylx-mall/api/v1/coupon/course';
/**
 * Made once for the whole suite and reset before a test, so scripted answers and recorded queries
 * belong to the running test. `session` and `user` are built anew instead.
 */
const server = new ScriptedTransport();
let session: Session;
let user: UserEvent;

/** A coupon list answer with `count` usable DIRECT coupons, ids from `firstId` on. */
function page(count: number, firstId = 1, status = 'NORMAL'): { body: string } {
  // Read when a test calls this, after the fake clock is installed, so both times below agree with
  // the time the page sees.
  const now = Date.now();
  // `page(3, 21)` gives ids 21, 22 and 23, and `page(0)` gives a success with an empty list, which
  // the tests use to bring the paging to its end.
  const data = Array.from({ length: count }, (_, i) => {
    const id = firstId + i;
    // The status is part of the name, so a test can tell which category a shown coupon came from.
    // The id ends the name, where `shownNames` looks for it, and also makes the uuid that the
    // course lookup sends.
    return `{"id":${id},"status":"${status}","receive_time":${now - 100 * 3_600_000},"expire_time":${now + 200 * 3_600_000},"coupon":{"uuid":"u${id}","name":"${status} coupon ${id}","type":"DIRECT","reduce_rule":{"type":"DIRECT","value":10.0,"threshold":100.0}}}`;
  });
  return { body: `{"status_code":0,"status_msg":"success","data":[${data.join(',')}]}` };
}

/**
 * jsdom lays nothing out: every element reports an 800 x 60 box inside the scroll area, so the list
 * shows its entries and the footer always counts as in view.
 */
function everythingInView() {
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(375);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
    top: 100,
    bottom: 160,
    left: 0,
    right: 375,
    width: 375,
    height: 60,
    x: 0,
    y: 100,
    // Part of the DOMRect shape, so the object cannot be passed as one without it.
    toJSON: () => ({}),
  });
}

/**
 * Puts the wallet in the place of the home route, so it is the first page of the layer. The
 * returned host holds the messages the page sent, which the tests read back by name.
 */
async function openCouponPage(): Promise<FakeHost> {
  const { host } = await renderLayer(
    (settings) => (settings.name === 'home' ? standardRoute(settings, () => <CouponPage />) : null),
    { session },
  );
  return host;
}

/** A finger on the list: starts at its top, moves down to a client y, lifts. */
function pullFinger() {
  // Matches on the presence of the attribute, whatever its value, so the scroll area is found both
  // while it is loading and while it is idle.
  const scroll = document.querySelector('[aria-busy]')!;
  fireEvent.touchStart(scroll, { touches: [{ clientX: 100, clientY: 100 }] });
  // Kept between calls, so a second `moveTo` goes on from where the finger is instead of starting
  // over.
  let at = 100;
  return {
    moveTo(y: number) {
      // Moves in steps of 10 like a real drag. `moveTo(130)` from 100 fires at 110, 120 and 130,
      // and a following `moveTo(600)` starts at 140. A y at or above the finger's place fires
      // nothing, so this helper pulls downwards only.
      for (; at < y; at = Math.min(y, at + 10))
        fireEvent.touchMove(scroll, { touches: [{ clientX: 100, clientY: at + 10 }] });
    },
    // A lifted finger is no longer among the touches, hence the empty list.
    up: () => fireEvent.touchEnd(scroll, { touches: [] }),
  };
}

/** A pull far past the trigger distance, let go. */
function pull(): void {
  const finger = pullFinger();
  finger.moveTo(600);
  finger.up();
}

/**
 * Action names in the order they were sent, so comparing with a whole array also proves that
 * nothing else was reported.
 */
const reports = (host: FakeHost) => host.named('reportEvent').map((m) => m.payload.actionName);
/**
 * Matches an element's own text, which is the name block of a card and not the blocks around it.
 * With no match the result is an empty array, so a test can assert that no coupon is shown.
 */
const shownNames = () => screen.queryAllByText(/coupon \d+$/).map((el) => el.textContent);

/**
 * The page's time is fake (timers, frames, both clocks: what the refresh container, the HTTP client's
 * time-outs and the scripted answers run on), so a test lets it run on only as far as it needs.
 */
async function elapse(ms: number): Promise<void> {
  // The async variant lets promises settle between timers, which answers need to reach the page,
  // and `act` applies the state updates and effects that follow before the caller looks.
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
}

/** How far fake time runs on between two looks: a frame, so that a look sees each state shown. */
const FRAME_MS = 16;

/** Lets fake time run on until `assertion` holds; fails with its error once `withinMs` have passed. */
async function until(assertion: () => unknown, withinMs = 5000): Promise<void> {
  // Measured on the fake clock, so a long limit costs little real time. With the default 5000 ms
  // and steps of 16 ms, the last look comes at 5008 ms.
  const deadline = Date.now() + withinMs;
  for (;;) {
    try {
      // Tried before time moves, so a condition that already holds leaves the clock where it was.
      assertion();
      return;
    } catch (error) {
      // Throwing the assertion's own error makes a time-out read as the expectation that did not
      // hold.
      if (Date.now() >= deadline) throw error;
    }
    await elapse(FRAME_MS);
  }
}

/** The element `query` finds once fake time has run on far enough. */
async function found(query: () => HTMLElement): Promise<HTMLElement> {
  // Waits for `query` to stop throwing, so it has to be a `getBy` query: a `queryBy` one returns
  // null without throwing and would count as found at once.
  await until(query);
  return query();
}

beforeEach(() => {
  // Comes first, because the steps below and the answers built in the tests must already run on
  // the fake clock.
  vi.useFakeTimers();
  // user-event waits on a timer between its actions. Without a way to advance the fake timers, a
  // `user.click` would wait forever.
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  server.reset();
  // The phone's network stack is the in-memory servers: no socket is opened.
  session = sessionOn(server);
  session.constant.isInNative = true;
  // Keeps the output quiet and also records the calls, which two tests read to check a started
  // load and the result of a closed course page.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  everythingInView();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('coupon page paging', () => {
  it('shows the loading view, then the first page, then loads the next page after the last id', async () => {
    const first = heldAnswer();
    // Answers are used in request order: the held one for the first page, then 19 coupons for the
    // load that follows it.
    server.script(LIST, first.answer, page(19, 21));
    const host = await openCouponPage();
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(reports(host)).toEqual(['ylx_coupon_page']);
    expect(host.named('reportEvent')[0].payload.toPage).toBe('ylx_coupon_page');

    await act(async () => first.release(page(20, 1)));
    await until(() => expect(screen.getByText('没有更多')).toBeInTheDocument());
    // The first page is asked for with an empty offset, and the next one with 20, the id of the
    // last coupon received.
    expect(server.queriesOf(LIST)).toEqual([
      'coupon_status=NORMAL&limit=20&offset',
      'coupon_status=NORMAL&limit=20&offset=20',
    ]);
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
  });

  it('shows the first page requested while its route was made, without asking for it again', async () => {
    const first = heldAnswer();
    server.script(LIST, first.answer, page(3, 21));
    // Sends the request before any page exists. The page then has to take over this pending
    // answer.
    prefetchWallet(session);
    // Out before the page is built.
    await until(() => expect(server.queriesOf(LIST)).toHaveLength(1));
    await openCouponPage();
    await act(async () => first.release(page(20, 1)));
    await until(() => expect(screen.getByText('没有更多')).toBeInTheDocument());
    // A page that asked for itself would leave a second bare `offset` here. The last parameter is
    // enough to tell a first page from a later one.
    expect(server.queriesOf(LIST).map((q) => q.split('&').pop())).toEqual(['offset', 'offset=20']);
  });

  it('keeps offering loads after a full page of 20 and stops after a short one', async () => {
    server.script(LIST, page(20, 1), page(20, 21), page(3, 41));
    await openCouponPage();
    // Each finished load is shown for a second before the footer looks again.
    await until(() => expect(screen.getByText('没有更多')).toBeInTheDocument(), 4000);
    // Ids 1 to 20 lead to offset 20, and ids 21 to 40 to offset 40. The third page holds 3
    // coupons, fewer than the limit of 20, so no fourth request may appear.
    expect(server.queriesOf(LIST).map((q) => q.split('&').pop())).toEqual([
      'offset',
      'offset=20',
      'offset=40',
    ]);
  });
});

/** Counts the coupon cards actually drawn (not those whose comparison found them unchanged). */
function countCardDraws(): { readonly count: number; reset(): void } {
  // The memo wrapper keeps the component it wraps as `type`. Counting that inner one leaves out
  // cards whose `sameCard` comparison stopped the draw, since the inner component is then not
  // reached.
  const view = (CouponCard as unknown as { type: unknown }).type;
  let count = 0;
  // Preact's hook is global and other code, such as the hooks library, relies on it. The earlier
  // handler is therefore still called for each vnode and put back when the test ends.
  const before = options.diffed;
  options.diffed = (vnode) => {
    if (vnode.type === view) count++;
    before?.(vnode);
  };
  onTestFinished(() => {
    options.diffed = before;
  });
  return {
    // A getter, so that callers read the running count. A plain property would stay at the 0 it
    // was created with.
    get count() {
      return count;
    },
    reset: () => {
      count = 0;
    },
  };
}

/** A first page of one usable coupon received now that expires in 30 hours ("明日到期"). */
function expiringTomorrow(now: number): { body: string } {
  return {
    body: `{"status_code":0,"data":[{"id":1,"status":"NORMAL","receive_time":${now},"expire_time":${now + 30 * 3_600_000},"coupon":{"uuid":"u1","name":"NORMAL coupon 1","type":"DIRECT","reduce_rule":{"type":"DIRECT","value":10.0,"threshold":0.0}}}]}`,
  };
}

describe('coupon page builds', () => {
  it('draws no shown card again when a load appends, and none when a tab is tapped', async () => {
    const expired = heldAnswer();
    server.script(LIST, page(20, 1), page(3, 21), expired.answer);
    const draws = countCardDraws();
    await openCouponPage();
    await until(() => expect(screen.getByText('NORMAL coupon 1')).toBeInTheDocument());
    // Taken before the second page is appended, so the growth in shown names can be compared with
    // the number of draws. Redrawing even one old card would make the draws exceed the growth.
    const shown = shownNames().length;
    draws.reset();
    await until(() => expect(screen.getByText('没有更多')).toBeInTheDocument(), 3000);
    // Only the appended cards that came into view are drawn.
    expect(draws.count).toBe(shownNames().length - shown);

    draws.reset();
    fireEvent.click(screen.getByRole('tab', { name: '已过期' }));
    expect(screen.getByRole('tab', { name: '已过期' })).toHaveAttribute('aria-selected', 'true');
    // The switch is still waiting for its held answer, so the old cards are on screen with a newer
    // time. `sameCard` finds their expiry line and tag unchanged and skips them.
    expect(draws.count).toBe(0);
    await act(async () => expired.release(page(2, 101, 'EXPIRED')));
    await until(() => expect(screen.getByText('EXPIRED coupon 101')).toBeInTheDocument());
  });

  it('shows the cards as of now when a tab is tapped while the switch waits for its answer', async () => {
    const now = Date.now();
    const expired = heldAnswer();
    server.script(LIST, expiringTomorrow(now), page(0), expired.answer);
    await openCouponPage();
    await found(() => screen.getByText('明日到期'));
    // Moves the clock without firing timers. Of the 30 hours, 23 are left, which turns the expiry
    // line from tomorrow to today.
    vi.setSystemTime(now + 7 * 3_600_000);
    fireEvent.click(screen.getByRole('tab', { name: '已过期' }));
    // Checked right after the tap, with the answer still held, so it is the old coupon that was
    // drawn again with the new time.
    expect(screen.getByText('今日到期')).toBeInTheDocument();
    await act(async () => expired.release(page(1, 50, 'EXPIRED')));
    await until(() => expect(shownNames()).toEqual(['EXPIRED coupon 50']));
  });
});

describe('failed list requests', () => {
  // The list decides before the status code does: a refusal that carries one still yields its
  // coupon, and a success without one counts as empty rather than failed.
  it.each([
    ['no answer', null, 'failed'],
    ['a refusal without a list', { status_code: 10001, status_msg: '请先登录' }, 'failed'],
    ['an answer without a status code or list', {}, 'failed'],
    ['a success without a list', { status_code: 0 }, 'empty'],
    ['a success with an empty list', { status_code: 0, data: [] }, 'empty'],
    ['a refusal that still carries a list', { status_code: 3, data: [{ id: 1 }] }, 1],
  ])('tells %s apart', (_, json, expected) => {
    // A null row stands for a request that got no answer. The others pass through JSON text and
    // the bean, so decoding is covered as well.
    const coupons = couponsOf(
      json === null
        ? { ok: false, kind: 'connectTimeout' }
        : { ok: true, value: CouponBean.fromJson(decodeJsonObject(JSON.stringify(json))) },
    );
    // `undefined` means failed and an empty array means there are no coupons, two results the page
    // shows in different views.
    expect(coupons === undefined ? 'failed' : coupons.length === 0 ? 'empty' : coupons.length).toBe(expected);
  });

  it.each([
    ['fails', { status: 500, body: '{}' }, '加载失败，下拉刷新重试'],
    ['is refused', { body: '{"status_code":10001,"status_msg":"请先登录"}' }, '加载失败，下拉刷新重试'],
    ['is empty', { body: '{"status_code":0,"status_msg":"success"}' }, '暂无优惠券'],
  ])('shows the right view when the first page %s', async (_, answer, text) => {
    server.script(LIST, answer, page(0), page(0));
    await openCouponPage();
    await until(() => expect(screen.getByText(text)).toBeInTheDocument());
    const failed = text !== '暂无优惠券';
    // The failure view has no footer and loads nothing by itself; the empty view's footer looks once.
    await elapse(1500);
    // One request for a failed first page. An empty one gets a second, made by the footer of the
    // empty view.
    expect(server.queriesOf(LIST)).toHaveLength(failed ? 1 : 2);
    expect(screen.queryByText('加载完成') ?? screen.queryByText('没有更多')).toSatisfy((footer) =>
      failed ? footer === null : footer !== null,
    );
  });

  it('replaces the failure view on a pull that succeeds', async () => {
    // In order: the failed first page, the answer to the pull, and an empty page for the load the
    // footer makes afterwards.
    server.script(LIST, { status: 500, body: '{}' }, page(2), page(0));
    await openCouponPage();
    await found(() => screen.getByText('加载失败，下拉刷新重试'));
    pull();
    await until(() => expect(shownNames()).toEqual(['NORMAL coupon 1', 'NORMAL coupon 2']));
    expect(screen.queryByText('加载失败，下拉刷新重试')).toBeNull();
  });

  it('loads the list again from the failure view’s 重试 button, saying why the list is not there', async () => {
    server.script(LIST, { status: 500, body: '{}' }, page(2), page(0));
    await openCouponPage();
    const said = await found(() => screen.getByText('加载失败，下拉刷新重试'));
    expect(said).toHaveAttribute('role', 'status');
    expect(said).toHaveAttribute('aria-live', 'polite');
    await user.click(screen.getByRole('button', { name: '重试' }));
    await until(() => expect(shownNames()).toEqual(['NORMAL coupon 1', 'NORMAL coupon 2']));
    // Both requests have an empty offset, so the button starts the list from the top. Only the
    // first two are compared because the footer may already have sent its own load.
    expect(server.queriesOf(LIST).slice(0, 2)).toEqual([
      'coupon_status=NORMAL&limit=20&offset',
      'coupon_status=NORMAL&limit=20&offset',
    ]);
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('tries a failed load again, with the same offset, when its footer is tapped', async () => {
    server.script(LIST, page(20, 1), { status: 500, body: '{}' }, page(3, 21));
    await openCouponPage();
    await user.click(await found(() => screen.getByRole('button', { name: '加载失败，点击重试' })));
    await until(() => expect(screen.getByText('没有更多')).toBeInTheDocument());
    // Offset 20 appears twice: the failed load did not move the paging on, so the retry asks for
    // the same coupons.
    expect(server.queriesOf(LIST).map((q) => q.split('&').pop())).toEqual([
      'offset',
      'offset=20',
      'offset=20',
    ]);
  });

  it('keeps the list and its paging when a pull-to-refresh fails, saying so for a second', async () => {
    server.script(LIST, page(2), page(0));
    await openCouponPage();
    await until(() => expect(screen.getByText('没有更多')).toBeInTheDocument());
    // The two answers scripted above are used up by now, so this failure goes to the pull.
    server.script(LIST, { status: 500, body: '{}' });
    pull();
    await found(() => screen.getByText('刷新失败'));
    const failedAt = Date.now();
    await until(() => expect(screen.queryByText('刷新失败')).toBeNull(), 3000);
    // The start was noted at a look that can come a frame after the message appeared, so the bound
    // sits a little under a full second.
    expect(Date.now() - failedAt).toBeGreaterThanOrEqual(900);
    expect(shownNames()).toEqual(['NORMAL coupon 1', 'NORMAL coupon 2']);
    expect(screen.getByText('没有更多')).toBeInTheDocument();
    // The first page, the footer's load and the pull. A fourth would mean that the failed refresh
    // had set the footer loading again.
    expect(server.queriesOf(LIST)).toHaveLength(3);
  });

  it('shows the failure view when a category switch fails, keeping no coupons of the old one', async () => {
    server.script(LIST, page(2), page(0), { status: 500, body: '{}' });
    await openCouponPage();
    await until(() => expect(screen.getByText('没有更多')).toBeInTheDocument());
    await user.click(screen.getByRole('tab', { name: '已过期' }));
    await found(() => screen.getByText('加载失败，下拉刷新重试'));
    // Unlike a failed pull, which keeps the list, a failed switch must clear it, or coupons of the
    // old category would stand under the newly selected tab.
    expect(shownNames()).toEqual([]);
  });

  it('appends nothing when a load fails, says so, and does not ask again while the footer stays in view', async () => {
    server.script(LIST, page(20, 1), { status: 500, body: '{}' });
    await openCouponPage();
    await found(() => screen.getByText('加载失败'));
    // Time enough for the footer, which stays in view throughout, to ask again if a failure did
    // not stop it.
    await elapse(2500);
    expect(server.queriesOf(LIST)).toEqual([
      'coupon_status=NORMAL&limit=20&offset',
      'coupon_status=NORMAL&limit=20&offset=20',
    ]);
    expect(screen.getByText('加载失败')).toBeInTheDocument();
  });
});

describe('coupon page categories', () => {
  it('switches with a report and a fetch, keeping the old coupons until the answer and the no-more state', async () => {
    const expired = heldAnswer();
    server.script(LIST, page(2, 1), page(0));
    const host = await openCouponPage();
    await until(() => expect(screen.getByText('没有更多')).toBeInTheDocument());

    server.script(LIST, expired.answer);
    await user.click(screen.getByRole('tab', { name: '已过期' }));
    expect(screen.getByRole('tab', { name: '已过期' })).toHaveAttribute('aria-selected', 'true');
    expect(reports(host)).toEqual(['ylx_coupon_page', 'ylx_coupon_page.expired']);
    // The tab is already selected and the tap reported, but the old coupons stay until the held
    // answer is released.
    expect(shownNames()).toEqual(['NORMAL coupon 1', 'NORMAL coupon 2']);
    await act(async () => expired.release(page(1, 50, 'EXPIRED')));
    await until(() => expect(shownNames()).toEqual(['EXPIRED coupon 50']));
    expect(screen.getByText('没有更多')).toBeInTheDocument();
    // The new category starts with an empty offset. An id from the old list would have no meaning
    // there.
    expect(server.queriesOf(LIST).at(-1)).toBe('coupon_status=EXPIRED&limit=20&offset');
  });

  it('moves between the tabs with the arrow, Home and End keys, one tab stop for the row', async () => {
    server.script(LIST, page(1), page(0), page(0), page(0), page(0), page(0));
    await openCouponPage();
    await until(() => expect(screen.getByText('没有更多')).toBeInTheDocument());
    const stops = () => screen.getAllByRole('tab').map((tab) => tab.tabIndex);
    expect(stops()).toEqual([0, -1, -1]);
    screen.getByRole('tab', { name: '可使用' }).focus();
    // Each step starts from the tab the step before it selected. The third wraps from the last tab
    // to the first, and the fourth wraps back the other way.
    for (const [key, selected, tabStops] of [
      ['{ArrowRight}', '已过期', [-1, 0, -1]],
      ['{ArrowRight}', '已使用', [-1, -1, 0]],
      ['{ArrowRight}', '可使用', [0, -1, -1]],
      ['{ArrowLeft}', '已使用', [-1, -1, 0]],
      ['{Home}', '可使用', [0, -1, -1]],
      ['{End}', '已使用', [-1, -1, 0]],
    ] as const) {
      await user.keyboard(key);
      const tab = screen.getByRole('tab', { name: selected });
      expect(tab).toHaveAttribute('aria-selected', 'true');
      expect(tab).toHaveFocus();
      // The one tab stop moves along with the selection, so Tab enters the row at the selected
      // tab.
      expect(stops()).toEqual(tabStops);
    }
  });

  it('does nothing when the selected tab is tapped', async () => {
    server.script(LIST, page(1), page(0));
    const host = await openCouponPage();
    await until(() => expect(screen.getByText('没有更多')).toBeInTheDocument());
    // Counts requests of any path, not just list queries, so the tap must cause no traffic at all.
    const requests = server.seen.length;
    await user.click(screen.getByRole('tab', { name: '可使用' }));
    expect(server.seen.length).toBe(requests);
    expect(reports(host)).toEqual(['ylx_coupon_page']);
  });

  it('starts no load while a switch waits for its answer', async () => {
    const load = heldAnswer();
    const expired = heldAnswer();
    server.script(LIST, page(5, 1), load.answer, expired.answer);
    await openCouponPage();
    // The load has to be out before the tap, otherwise there would be no late answer of the old
    // category to drop.
    await until(() => expect(server.queriesOf(LIST)).toHaveLength(2));
    await user.click(screen.getByRole('tab', { name: '已过期' }));
    // The load's answer belongs to the old category: dropped, and the footer waits for the switch.
    await act(async () => load.release(page(20, 6)));
    await elapse(3500);
    // The first page, the load and the switch. The dropped load must not make the footer start
    // another one during the wait.
    expect(server.queriesOf(LIST)).toHaveLength(3);
    expect(vi.mocked(console.log).mock.calls.filter(([l]) => l === '_getFeed isLoadMore true')).toHaveLength(
      1,
    );
    expect(screen.queryByText('正在加载更多…')).toBeNull();
    await act(async () => expired.release(page(1, 50, 'EXPIRED')));
    await until(() => expect(shownNames()).toEqual(['EXPIRED coupon 50']));
  });

  it('keeps the loading view when a tab is tapped before the first page came, until its answer', async () => {
    const first = heldAnswer();
    const expired = heldAnswer();
    server.script(LIST, first.answer, expired.answer, page(0));
    await openCouponPage();
    await until(() => expect(server.queriesOf(LIST)).toHaveLength(1));
    await user.click(screen.getByRole('tab', { name: '已过期' }));
    // The answer belongs to the category left behind. Accepting it would show usable coupons under
    // the expired tab, and treating it as the end of loading would show the empty view too early.
    await act(async () => first.release(page(3)));
    await elapse(300);
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByText('暂无优惠券')).toBeNull();
    expect(screen.queryByText('加载完成')).toBeNull();
    expect(shownNames()).toEqual([]);
    await act(async () => expired.release(page(1, 50, 'EXPIRED')));
    await until(() => expect(shownNames()).toEqual(['EXPIRED coupon 50']));
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
  });

  it('drops an answer for a category that is no longer selected', async () => {
    server.script(LIST, page(1), page(0));
    await openCouponPage();
    await until(() => expect(screen.getByText('没有更多')).toBeInTheDocument());
    const expired = heldAnswer();
    server.script(LIST, expired.answer, page(1, 70, 'USED'), page(0));
    await user.click(screen.getByRole('tab', { name: '已过期' }));
    await user.click(screen.getByRole('tab', { name: '已使用' }));
    await until(() => expect(shownNames()).toEqual(['USED coupon 70']));
    // Arrives after the newer answer is already shown, so the order of arrival must not decide
    // which list wins.
    await act(async () => expired.release(page(1, 60, 'EXPIRED')));
    await elapse(50);
    expect(shownNames()).toEqual(['USED coupon 70']);
  });
});

describe('coupon page pull to refresh', () => {
  it('shows the pull prompts and the spinner after the footer reached its end', async () => {
    server.script(LIST, page(1), page(0));
    await openCouponPage();
    await until(() => expect(screen.getByText('没有更多')).toBeInTheDocument());
    const refresh = heldAnswer();
    server.script(LIST, refresh.answer, page(0));
    const scroll = pullFinger();
    // 30 px of travel shows the prompt to pull further. The 500 px reached below are past the
    // trigger distance, so the prompt changes to letting go.
    scroll.moveTo(130);
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    scroll.moveTo(600);
    expect(screen.getByText('释放立即刷新')).toBeInTheDocument();
    scroll.up();
    expect(await found(() => screen.getByText('正在刷新…'))).toBeInTheDocument();
    expect(screen.queryByText('No more')).toBeNull();
    await act(async () => refresh.release(page(1)));
  });
});

describe('using a coupon', () => {
  it('reports the tap, looks the course up once and opens the course page', async () => {
    server.script(LIST, page(1), page(0));
    server.script(COURSE, { body: '{"status_code":0,"data":"course-7"}' });
    const host = await openCouponPage();
    // Answers the native page at once, which ends the flow, so the second tap is free to open the
    // page again.
    host.autoAnswer('openNativePage', () => ({ result: 'seen' }));
    const button = await found(() => screen.getByRole('button', { name: /^去使用，/ }));
    await user.click(button);
    await until(() => expect(host.named('openNativePage')).toHaveLength(1));
    await user.click(button);
    await until(() => expect(host.named('openNativePage')).toHaveLength(2));
    expect(host.named('openNativePage')[1].payload).toEqual({
      name: 'coursePage',
      arguments: { courseId: 'course-7' },
      opaque: true,
    });
    // Two opened pages but a single lookup: the second tap reuses the course id found by the
    // first.
    expect(server.queriesOf(COURSE)).toEqual(['uuid=u1']);
    expect(reports(host).filter((r) => r === 'ylx_coupon_page.usenow')).toHaveLength(2);
    await until(() => expect(console.log).toHaveBeenCalledWith('return:seen'));
  });

  it('opens nothing when the course answer has no data, and tries again on the next tap', async () => {
    server.script(LIST, page(1), page(0));
    server.script(COURSE, { body: '{"status_code":0}' });
    const host = await openCouponPage();
    await user.click(await found(() => screen.getByRole('button', { name: /^去使用，/ })));
    await until(() => expect(server.queriesOf(COURSE)).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: /^去使用，/ }));
    // An answer without data is not remembered as a result, so the second tap has to ask again.
    await until(() => expect(server.queriesOf(COURSE)).toHaveLength(2));
    expect(host.named('openNativePage')).toEqual([]);
  });
});

describe('using a coupon twice', () => {
  it('opens one course page for taps while its flow is under way, and again once it closed', async () => {
    server.script(LIST, page(1), page(0));
    server.script(COURSE, { body: '{"status_code":0,"data":"course-7"}' });
    const host = await openCouponPage();
    const button = await found(() => screen.getByRole('button', { name: /^去使用，/ }));
    await user.click(button);
    // Tapped again while the flow of the first tap is under way. No automatic answer is set here,
    // so the flow stays open until the test answers it.
    await user.click(button);
    await until(() => expect(host.named('openNativePage')).toHaveLength(1));
    const [open] = host.named('openNativePage');
    await user.click(button);
    expect(host.named('openNativePage')).toHaveLength(1);
    // Taps that open nothing are still reported, so the count follows the taps and not the opened
    // pages.
    expect(reports(host).filter((r) => r === 'ylx_coupon_page.usenow')).toHaveLength(3);
    // Answering the open message stands for the course page closing, which lets the next tap open
    // it again.
    await act(async () => host.answer(open, {}));
    await user.click(button);
    await until(() => expect(host.named('openNativePage')).toHaveLength(2));
    expect(server.queriesOf(COURSE)).toEqual(['uuid=u1']);
  });
});

describe('coming back to the wallet', () => {
  it('builds its cards again when the app comes back, and refreshes only after five minutes away', async () => {
    server.script(LIST, page(1), page(0));
    const host = await openCouponPage();
    await until(() => expect(screen.getByText('没有更多')).toBeInTheDocument());
    const asked = server.queriesOf(LIST).length;
    // Four minutes away: nothing is sent.
    await act(async () => void (await host.request('lifecycle', { state: 'paused' })));
    // The wall clock runs on while the app is away; nothing else is due in that time.
    vi.setSystemTime(Date.now() + 4 * 60_000);
    await act(async () => void (await host.request('lifecycle', { state: 'resumed' })));
    await elapse(300);
    expect(server.queriesOf(LIST)).toHaveLength(asked);

    server.script(LIST, { status: 500, body: '{}' });
    await act(async () => void (await host.request('lifecycle', { state: 'paused' })));
    // Away for exactly the limit, so a stay of that length must already refresh, while the four
    // minutes before it did not.
    vi.setSystemTime(Date.now() + WALLET_STALE_AFTER_MS);
    await act(async () => void (await host.request('lifecycle', { state: 'resumed' })));
    await until(() => expect(server.queriesOf(LIST)).toHaveLength(asked + 1));
    expect(server.queriesOf(LIST).at(-1)).toBe('coupon_status=NORMAL&limit=20&offset');
    // The refresh failed: the coupon stays, and the header says so.
    await found(() => screen.getByText('刷新失败'));
    expect(shownNames()).toEqual(['NORMAL coupon 1']);
  });

  it('shows the expiry as of now once it is back', async () => {
    const now = Date.now();
    server.script(LIST, expiringTomorrow(now), page(0));
    const host = await openCouponPage();
    await found(() => screen.getByText('明日到期'));
    await act(async () => void (await host.request('lifecycle', { state: 'paused' })));
    // Leaves 23 of the 30 hours, so the line has to change through the return alone, without a
    // tap.
    vi.setSystemTime(now + 7 * 3_600_000);
    await act(async () => void (await host.request('lifecycle', { state: 'resumed' })));
    await found(() => screen.getByText('今日到期'));
  });
});

/** The wallet pushed over a plain home page, so that closing it leaves the layer running. */
async function openOverHome() {
  const rendered = await renderLayer(
    (settings) =>
      settings.name === 'home'
        ? standardRoute(settings, () => <p>home</p>)
        : settings.name === 'couponPage'
          ? standardRoute(settings, () => <CouponPage />)
          : null,
    { session },
  );
  // `void` drops what `push` returns, so `act` is given nothing to wait for.
  act(() => void rendered.layer.push('couponPage'));
  return rendered;
}

describe('a closed coupon page', () => {
  it('opens no course page when the lookup is answered after it closed', async () => {
    const course = heldAnswer();
    server.script(LIST, page(1), page(0));
    server.script(COURSE, course.answer);
    const { host, layer } = await openOverHome();
    await user.click(await found(() => screen.getByRole('button', { name: /^去使用，/ })));
    await until(() => expect(server.queriesOf(COURSE)).toHaveLength(1));
    // The page goes away while its lookup is pending. The answer released next must not open a
    // course page over the home page.
    act(() => void layer.pop());
    await act(async () => course.release({ body: '{"status_code":0,"data":"course-7"}' }));
    await elapse(50);
    expect(host.named('openNativePage')).toEqual([]);
  });

  it('changes nothing when an answer arrives after it closed', async () => {
    const late = heldAnswer();
    server.script(LIST, late.answer);
    const { host, layer } = await openOverHome();
    await until(() => expect(server.queriesOf(LIST)).toHaveLength(1));
    act(() => void layer.pop());
    // Set after the page closed, so what it records comes from the late answer.
    const errors = vi.spyOn(console, 'error');
    await act(async () => late.release(page(20)));
    await elapse(50);
    expect(errors).not.toHaveBeenCalled();
    expect(screen.queryByText(/coupon \d+$/)).toBeNull();
    // The late answer is a full page of 20, which in an open wallet would lead to another load.
    // The count must stay at one.
    expect(server.queriesOf(LIST)).toHaveLength(1);
    expect(host.named('reportEvent')).toHaveLength(1);
  });
});
