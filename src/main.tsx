import { type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Session } from './constant/session';
import { SessionContext } from './constant/session_context';
import { settings as moduleSettings } from './constant/settings';
import { readLaunchArguments } from './launch_arguments';
import { CouponPage, prefetchWallet } from './page/coupon_page';
import { LazyPage, type PageLoader, pageLoader } from './page/lazy_page';
import { NullPage } from './page/null_page';
import {
  defaultAppShell,
  HybridApp,
  HybridBinding,
  type PageRoute,
  type RouteFactory,
  type RouteSettings,
  standardRoute,
} from './platform/hybrid';
import { ROUTE_NAMES, type RouteName } from './route_names';
import { redactLaunchArguments, textForm } from './utils/text_form';
import { MessagePage } from './widget/message_page';
import './main.css';

// The coupon wallet is the page hosts open most: its code and styles come with the module's own. Every
// other page's code and styles load when the page is first built, the home page too: the layer builds it
// only once it is on screen, which a host that opens its own page at start never lets happen.
const FlutterRouteWidget = pageLoader(async () => (await import('./page/flutter_page')).FlutterRouteWidget);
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

// The dark status-bar style has a module of its own, so that pages need not import the entry point.
export { darkStatusBar } from './dark_status_bar';

/** The module's application binding: the layer's binding, with its lifecycle lock set from creation. */
export class CustomFlutterBinding extends HybridBinding {}

/**
 * Starts a module instance in `win`: its binding and session, then the development host when no native
 * host is there, then the app.
 */
export async function main(win: Window = window): Promise<void> {
  const binding = new CustomFlutterBinding();
  const session = new Session();
  if (!win.HybridHost) {
    const { installDevHost } = await import('./platform/hybrid/dev_host');
    installDevHost(win, {
      routes: [..._MyAppState.routerMap.keys()],
      devCookie: moduleSettings.devCookie,
      server: moduleSettings.testGatewayUrl,
      serviceUrls: [moduleSettings.userInfoServiceUrl],
      handlers: (await import('./dev/dev_host_handlers')).devHostHandlers({
        sampleImageUrl: moduleSettings.sampleImageUrl,
      }),
    });
  }
  binding.ensureInitialized(win);
  session.hostHttp = () => binding.hostHttp;
  const root = win.document.getElementById('root');
  if (!root) throw new Error('main: the page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp binding={binding} session={session} />
    </StrictMode>,
  );
}

/** Builds the route of a page for a request, in the session of the module instance that shows it. */
type RouteBuilder = (
  settings: RouteSettings,
  uniqueId: string | null | undefined,
  session: Session,
) => PageRoute;

/** The route table in the order of the page names: each name has exactly one builder. */
function routeTable(builders: Record<RouteName, RouteBuilder>): ReadonlyMap<string, RouteBuilder> {
  return new Map(ROUTE_NAMES.map((name) => [name, builders[name]]));
}

export interface MyAppProps {
  /** The module instance's binding, initialised. */
  binding: HybridBinding;
  /** The module instance's session, which the route factory fills in from the host's launch arguments. */
  session: Session;
}

/** The application root. */
export function MyApp({ binding, session }: MyAppProps): ReactNode {
  // One factory for the instance's life, so that the layer never sees a new one.
  const [routeFactory] = useState(() => routeFactoryFor(session));
  return (
    <SessionContext.Provider value={session}>
      <HybridApp
        binding={binding}
        routeFactory={routeFactory}
        hasRoute={_MyAppState.hasRoute}
        appBuilder={defaultAppShell}
        interceptors={[]}
        initialRoute="flutterPage"
        errorBuilder={pageErrorView}
      />
    </SessionContext.Provider>
  );
}

/** The application root's route table, as the module's design names it: no state besides the table. */
export class _MyAppState {
  private static _routerMap: ReadonlyMap<string, RouteBuilder> | null = null;

  /** The route table, built on first use. */
  static get routerMap(): ReadonlyMap<string, RouteBuilder> {
    _MyAppState._routerMap ??= routeTable({
      flutterPage: (settings, uniqueId) => {
        console.log(`flutterPage settings:${settingsText(settings)}, uniqueId:${textForm(uniqueId)}`);
        return standardRoute(settings, () => (
          <LazyPage name="flutterPage" page={FlutterRouteWidget} props={{ uniqueId }} />
        ));
      },
      flutterPage1: lazyRoute('flutterPage1', FlutterPage1),
      aboutPage: lazyRoute('aboutPage', AboutPage),
      profilePage: lazyRoute('profilePage', ProfilePage),
      listPage: lazyRoute('listPage', ListPage),
      couponPage: (settings, _uniqueId, session) => {
        prefetchWallet(session);
        return standardRoute(settings, () => <CouponPage />);
      },
      editNickname: (settings) =>
        standardRoute(
          settings,
          () => (
            <LazyPage
              name="editNickname"
              page={EditNicknameWidget}
              props={{ launchArguments: settings.arguments }}
            />
          ),
          { opaque: false },
        ),
    });
    return _MyAppState._routerMap;
  }

  /** Whether the module has a page of this name: a plain lookup, with none of the factory's steps. */
  static hasRoute(name: string): boolean {
    return _MyAppState.routerMap.has(name);
  }
}

/**
 * The route factory of a module instance whose session is `session`. Requests from the host carry the
 * session cookie and the server, which are recorded in the session before the page is built; an unknown
 * name from the host gets the not-found page, an unknown name from anywhere else gets no route (the layer
 * then asks the host).
 */
export function routeFactoryFor(session: Session): RouteFactory {
  return (settings, uniqueId) => {
    const builder = _MyAppState.routerMap.get(settings.name ?? '') ?? null;
    const { constant } = session;
    const launch = readLaunchArguments(settings, builder !== null, constant, session.devCookie);
    for (const line of launch.lines) console.log(line);
    Object.assign(constant, launch.values);
    if (launch.notFound) return standardRoute(settings, () => <NullPage />);
    if (!builder) return null;
    return builder(settings, uniqueId, session);
  };
}

/** What a page that threw shows in its place: the title bar, whose back arrow leaves it, and a message. */
function pageErrorView(): ReactNode {
  return <MessagePage text="页面出错了" />;
}

function settingsText(settings: RouteSettings): string {
  return textForm({
    name: settings.name ?? null,
    arguments: redactLaunchArguments(settings.arguments) ?? null,
  });
}
