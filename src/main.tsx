import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Constant } from './constant/constant';
import { settings as moduleSettings } from './constant/settings';
import { CouponPage } from './page/coupon_page';
import { FlutterRouteWidget } from './page/flutter_page';
import { LazyPage, type PageLoader, pageLoader } from './page/lazy_page';
import { NullPage } from './page/null_page';
import { defaultAppShell, HybridApp, HybridBinding } from './platform/hybrid';
import { type PageRoute, type RouteSettings, standardRoute } from './platform/hybrid/route';
import { State, useStateObject } from './platform/ui/state';
import { SystemChrome } from './platform/ui/system_chrome';
import { redactLaunchArguments, textForm } from './utils/text_form';
import './main.css';

// The home page is the first container's and is always built, and the coupon wallet is the page hosts open
// most: their code comes with the module's own. Every other page's code loads when the page is first
// opened.
const FlutterPage1 = pageLoader(async () => (await import('./page/flutter_page1')).FlutterPage1);
const AboutPage = pageLoader(async () => (await import('./page/about_page')).AboutPage);
const ProfilePage = pageLoader(async () => (await import('./page/profile_page')).ProfilePage);
const ListPage = pageLoader(async () => (await import('./page/list_page')).ListPage);
const EditNicknameWidget = pageLoader(
  async () => (await import('./widget/edit_nickname')).EditNicknameWidget,
);

/** The route of a page whose code loads when it is first opened. */
function lazyRoute(name: string, page: PageLoader<object>): RouteBuilder {
  return (settings) => standardRoute(settings, () => <LazyPage name={name} page={page} props={{}} />);
}

/** The module's application binding: the layer's binding, with its lifecycle lock set from creation. */
export class CustomFlutterBinding extends HybridBinding {}

/** Starts the module in `win`: binding, then the development host when no native host is there, then the app. */
export async function main(win: Window = window): Promise<void> {
  const binding = new CustomFlutterBinding();
  if (!win.HybridHost) {
    const { installDevHost } = await import('./platform/hybrid/dev_host');
    installDevHost(win, {
      routes: [..._MyAppState.routerMap.keys()],
      devCookie: moduleSettings.devCookie,
      server: moduleSettings.testGatewayUrl,
      sampleImageUrl: moduleSettings.sampleImageUrl,
    });
  }
  binding.ensureInitialized(win);
  const root = win.document.getElementById('root');
  if (!root) throw new Error('main: the page has no #root element');
  createRoot(root).render(<MyApp />);
}

/** Builds the route of a page for a request. */
type RouteBuilder = (settings: RouteSettings, uniqueId: string | null | undefined) => PageRoute;

/** The application root. */
export function MyApp(): ReactNode {
  return useStateObject(() => new _MyAppState());
}

export class _MyAppState extends State {
  private static _routerMap: ReadonlyMap<string, RouteBuilder> | null = null;

  /** The route table, built on first use. */
  static get routerMap(): ReadonlyMap<string, RouteBuilder> {
    _MyAppState._routerMap ??= new Map<string, RouteBuilder>([
      [
        'flutterPage',
        (settings, uniqueId) => {
          console.log(`flutterPage settings:${settingsText(settings)}, uniqueId:${textForm(uniqueId)}`);
          return standardRoute(settings, () => <FlutterRouteWidget uniqueId={uniqueId} />);
        },
      ],
      ['flutterPage1', lazyRoute('flutterPage1', FlutterPage1)],
      ['aboutPage', lazyRoute('aboutPage', AboutPage)],
      ['profilePage', lazyRoute('profilePage', ProfilePage)],
      ['listPage', lazyRoute('listPage', ListPage)],
      ['couponPage', (settings) => standardRoute(settings, () => <CouponPage />)],
      [
        'editNickname',
        (settings) =>
          standardRoute(
            settings,
            () => (
              <LazyPage
                name="editNickname"
                page={EditNicknameWidget}
                props={{ launchArguments: settings.arguments }}
              />
            ),
            {
              opaque: false,
            },
          ),
      ],
    ]);
    return _MyAppState._routerMap;
  }

  /**
   * Answers every page request of the layer. Requests from the host carry the session cookie and the
   * server, which are recorded before the page is built; an unknown name from the host gets the
   * not-found page, an unknown name from anywhere else gets no route (the layer then asks the host).
   */
  static routeFactory(settings: RouteSettings, uniqueId?: string | null): PageRoute | null {
    const builder = _MyAppState.routerMap.get(settings.name ?? '') ?? null;
    console.log(`name:${textForm(settings.name)}`);
    console.log(`argument:${textForm(redactLaunchArguments(settings.arguments))}`);
    try {
      const notFound = readLaunchArguments(settings.arguments, builder !== null);
      if (notFound) return standardRoute(settings, () => <NullPage />);
    } catch (error) {
      console.log(error instanceof Error ? error.message : String(error));
    }
    if (!Constant.isInNative) Constant.cookie = moduleSettings.devCookie;
    if (!builder) return null;
    return builder(settings, uniqueId);
  }

  build(): ReactNode {
    return (
      <HybridApp
        routeFactory={_MyAppState.routeFactory}
        appBuilder={defaultAppShell}
        interceptors={[]}
        initialRoute="flutterPage"
      />
    );
  }
}

/**
 * Records the host's launch arguments in the global settings. Returns true when a request from the host
 * names no page of the module (it gets the not-found page). Throws, after keeping what it already
 * stored, when the arguments cannot be read.
 */
function readLaunchArguments(args: unknown, known: boolean): boolean {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new TypeError(`launch arguments: expected a map, got ${describeType(args)}`);
  }
  const map = args as Record<string, unknown>;
  const fromNative = map.fromNative ?? false;
  if (typeof fromNative !== 'boolean') {
    throw new TypeError(`launch arguments: fromNative must be a boolean, got ${describeType(fromNative)}`);
  }
  if (!fromNative) return false;
  if (typeof map.cookie !== 'string') {
    throw new TypeError(`launch arguments: cookie must be a text, got ${describeType(map.cookie)}`);
  }
  Constant.cookie = map.cookie;
  if (typeof map.server !== 'string') {
    throw new TypeError(`launch arguments: server must be a text, got ${describeType(map.server)}`);
  }
  Constant.server = map.server;
  if (!known) return true;
  Constant.isInNative = true;
  return false;
}

function describeType(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return typeof value;
}

function settingsText(settings: RouteSettings): string {
  return textForm({
    name: settings.name ?? null,
    arguments: redactLaunchArguments(settings.arguments) ?? null,
  });
}

/**
 * The dark status-bar style: a transparent status bar with dark icons over light content, and an opaque
 * black navigation bar with light icons.
 */
export function darkStatusBar(): void {
  SystemChrome.setSystemUIOverlayStyle({
    statusBarColor: 0x00000000,
    statusBarIconBrightness: 'dark',
    statusBarBrightness: 'light',
    systemNavigationBarColor: 0xff000000,
    systemNavigationBarIconBrightness: 'light',
  });
}
