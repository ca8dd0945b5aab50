/*
 * Runs the app on a fake host with one page replaced by a component that throws, and checks that
 * the failure stays inside that page. The test opens the page from home, reads its error view and
 * the logged line, goes back, and then uses home again. The console spy, renewed for each test,
 * both silences the output and supplies the lines compared.
 */
import { act, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, type MockInstance, vi } from 'vitest';
import { Session } from './constant/session';
import { CustomFlutterBinding, MyApp } from './main';
import { FakeHost } from './platform/hybrid/testing';

// The About page stands in for any page with a fault that makes it throw while it renders.
vi.mock('./page/about_page', () => ({
  // The expected log line below repeats this message, so the two must change together.
  AboutPage: () => {
    throw new TypeError("Cannot read properties of undefined (reading 'version')");
  },
}));

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

it('shows a page that throws as the title bar and 页面出错了, and the page below goes on working', async () => {
  const host = new FakeHost();
  render(<MyApp binding={new CustomFlutterBinding().ensureInitialized(host.win)} session={new Session()} />);
  const opener = await screen.findByRole('button', { name: 'Open about page' });
  act(() => opener.click());

  const failed = document.querySelector('[data-route="aboutPage"]') as HTMLElement;
  expect(await within(failed).findByText('页面出错了')).toBeVisible();
  expect(within(failed).getByRole('heading')).toHaveTextContent('');
  const lines = log.mock.calls.map(([line]) => String(line)).filter((line) => line.includes('failed'));
  expect(lines).toEqual([
    "hybrid: page aboutPage failed: Cannot read properties of undefined (reading 'version')",
  ]);

  // The async act lets work started by the click settle before the route is looked up. Going back
  // closes just the failed page, with null as its result; the empty closeContainer list shows that
  // the host was not asked to close the container.
  await act(async () => within(failed).getByRole('button', { name: '返回' }).click());
  expect(document.querySelector('[data-route="aboutPage"]')).toBeNull();
  expect(log.mock.calls.map(([line]) => String(line))).toContain('return:null');
  const home = screen.getByRole('switch', { name: 'withContainer' });
  act(() => home.click());
  expect(screen.getByText('false')).toBeVisible();
  expect(host.named('closeContainer')).toEqual([]);
});
