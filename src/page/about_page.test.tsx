/*
 * Runs the About page inside a real layer with a fake host and checks its talk with that host: the
 * version it asks for and displays, the native pages its links open, and what it releases on
 * closing. Tests of the open page start on it directly; those about mounting or closing start at
 * home and push it, so they can hook into the host or the event channel first. The console is
 * replaced before each test, because the page reports link results there and the tests read them
 * back.
 */
import { act, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Payload } from '../platform/hybrid';
import { type PageRoute, type RouteSettings, standardRoute } from '../platform/hybrid';
import { renderLayer } from '../test/render_layer';
import { AboutPage } from './about_page';

/**
 * Written out again instead of imported, so a change to the page's wording must be repeated here;
 * the text has to match in full.
 */
const DESCRIPTION =
  '鹭岭研学APP是鹭岭旗下官方投教产品，秉承“课程+实践”的理念，将个性化投资课程和模拟投资、金融考证就业相结合；' +
  '打造“专业+专家”的特色，严格把控课程质量，和各大金融机构紧密合作，旨在帮助广大投资者学以致富（Learn to earn）。';

/** "home" is a plain page, "aboutPage" the page under test; any other name is a native page. */
function routes(settings: RouteSettings) {
  if (settings.name === 'home') return standardRoute(settings, () => <p>home</p>);
  if (settings.name === 'aboutPage') return standardRoute(settings, () => <AboutPage />);
  // No route means the layer turns to the host, which is how the link targets end up as
  // 'openNativePage' messages.
  return null;
}

const openAbout = () => renderLayer(routes, { initialRoute: 'aboutPage' });
/**
 * Anchored at the label alone, so it finds the line whatever version follows; it throws if there
 * is no such line.
 */
const versionLine = () => screen.getByText(/^版本号:/);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('about page screen and version', () => {
  it('asks the host once and shows the version line alone while no answer comes', async () => {
    const { host } = await openAbout();
    // Checks count, kind and payload together: a second ask would add another entry to the list.
    expect(host.named('getAppVersion').map((m) => [m.kind, m.payload])).toEqual([['evt', {}]]);
    expect(versionLine()).toHaveTextContent(/^版本号:$/);
    expect(screen.getByRole('heading', { name: '关于我们' })).toBeInTheDocument();
    expect(screen.getByText(DESCRIPTION)).toBeInTheDocument();
    // Looked up by its source because the icon has an empty alt text, which keeps it out of role
    // queries.
    expect(document.querySelector('img[src="assets/images/ic_launcher.png"]')).not.toBeNull();
  });

  // Every event replaces the version, even one without any. After '1.0.0' an empty payload gives
  // `undefined ?? null`, so the line goes back to the bare label instead of keeping the old
  // number.
  it.each<[string, Payload[], string]>([
    ['the last of two events', [{ version: '1.0.0' }, { version: '2.1.3' }], '版本号:2.1.3'],
    ['nothing after a payload without "version"', [{ version: '1.0.0' }, {}], '版本号:'],
    ['nothing for a null version', [{ version: '1.0.0' }, { version: null }], '版本号:'],
    ['a number as its text', [{ version: 7 }], '版本号:7'],
    ['a map as compact JSON', [{ version: { major: 1, beta: true } }], '版本号:{"major":1,"beta":true}'],
  ])('shows %s', async (_case, events, shown) => {
    const { host } = await openAbout();
    // Each event has its own `act`, so it is rendered before the next one arrives.
    for (const payload of events) act(() => host.event('appVersion', payload));
    expect(versionLine().textContent).toBe(shown);
  });

  it('listens before it asks, so an answer given while the ask is being sent is shown', async () => {
    const { host, layer } = await renderLayer(routes);
    const hostObject = host.win.HybridHost!;
    // Bound before the method is replaced, so the wrapper can still reach the original with its
    // proper `this`.
    const post = hostObject.postMessage.bind(hostObject);
    hostObject.postMessage = (json) => {
      post(json);
      // Answers inside the send itself, the earliest moment possible. If the page asked before it
      // subscribed, this event would be lost and the line would stay empty.
      if (JSON.parse(json).name === 'getAppVersion') host.event('appVersion', { version: '3.0.0' });
    };
    // `void` drops the promise `push` returns, which keeps `act` synchronous.
    act(() => void layer.push('aboutPage'));
    expect(versionLine().textContent).toBe('版本号:3.0.0');
    expect(host.named('getAppVersion')).toHaveLength(1);
  });
});

describe('about page links', () => {
  // The host's reply is unwrapped before it is logged: `{ result: { agreed: true } }` becomes
  // `return:{"agreed":true}`, while a null reply becomes `return:null`.
  it.each<[string, string, Payload | null, string]>([
    ['隐私政策', 'nativePrivacy', { result: { agreed: true } }, 'return:{"agreed":true}'],
    ['用户协议', 'nativeAgreement', null, 'return:null'],
  ])('%s opens the native page %s on every tap and logs its result', async (label, name, reply, logged) => {
    const { host, layer } = await openAbout();
    host.autoAnswer('openNativePage', () => reply);
    const link = screen.getByRole('button', { name: label });
    await userEvent.click(link);
    await userEvent.click(link);
    // The lines are written once the `push` promises settle, which is after the clicks return.
    await waitFor(() =>
      expect(vi.mocked(console.log).mock.calls.filter(([l]) => l === logged)).toHaveLength(2),
    );
    expect(host.named('openNativePage').map((m) => m.payload)).toEqual([
      { name, arguments: {}, opaque: true },
      { name, arguments: {}, opaque: true },
    ]);
    // A native page opens on the host's side, so the module's own stack still holds just the About
    // page.
    expect(layer.getSnapshot()[0].pages).toHaveLength(1);
    expect(versionLine().textContent).toBe('版本号:');
  });
});

describe('about page disposal', () => {
  it('stops listening, then leaves the visibility hooks; later events reach nothing', async () => {
    // Called ahead of the page's own listener, so it notices an event even if the page would
    // ignore it.
    const heard = vi.fn();
    let aboutRoute: PageRoute | null = null;
    // Whether the page was still a visibility observer when its listener was removed.
    const stillObserved: boolean[] = [];
    const { host, layer, binding } = await renderLayer(routes);
    const add = binding.eventChannel.addEventListener.bind(binding.eventChannel);
    vi.spyOn(binding.eventChannel, 'addEventListener').mockImplementation((eventName, listener) => {
      const remove = add(eventName, (n, p) => {
        heard(n, p);
        listener(n, p);
      });
      return () => {
        // Recorded before the real removal, and `aboutRoute` is read when the page closes, by
        // which time it has been assigned.
        stillObserved.push(binding.visibility.observersOf(aboutRoute!).length === 1);
        remove();
      };
    });
    act(() => void layer.push('aboutPage'));
    // Index 1, because home is at the bottom of the stack.
    aboutRoute = layer.getSnapshot()[0].pages[1].route;
    expect(binding.visibility.observersOf(aboutRoute)).toHaveLength(1);

    act(() => void layer.pop());
    // The last removal is the page's closing (StrictMode's remount may have made one before it).
    expect(stillObserved.at(-1)).toBe(true);
    expect(binding.visibility.observersOf(aboutRoute)).toEqual([]);
    // Clears earlier lines so that the check below counts just what the late event causes.
    vi.mocked(console.log).mockClear();
    act(() => host.event('appVersion', { version: '9.9.9' }));
    expect(heard).not.toHaveBeenCalled();
    expect(console.log).not.toHaveBeenCalled();
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});
