// A native WebKit host for the module, standing in for an iOS app's WKWebView: WebKitGTK is the same engine
// with the same kind of embedding API. Run with `gjs -m host.js '<options as JSON>'` on an X display; the
// test drives it through control.js. Options (all optional but `url`):
//   url                 the page to load: `lulingapp://bundle/index.html`, or an http address
//   bundleRoot          the folder the `lulingapp` scheme serves (dist/)
//   dataDir             where WebKit keeps its data (cookies, tracking prevention's records)
//   trackingPrevention  WebKit's ITP, on in every WKWebView since iOS 14 (default true)
//   cookiePolicy        'always' | 'no-third-party' | 'never' (default 'no-third-party', as on iOS)
//   cookies             [{ url, header }]: the session cookie put into the store before the load
//   nativePages         the app's native pages (default module_host.js's list)
//   appVersion          the answer to getAppVersion
//   httpOrigins         when given, `init` declares the `http` capability and the host performs the
//                       module's requests to these origins natively (http_transport.js)
//   width, height       the window's size in CSS pixels (default a phone's 375 × 812)

import Gtk from 'gi://Gtk?version=3.0';
import Soup from 'gi://Soup?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';
import cairo from 'cairo';
import System from 'system';
import { serveBundle } from './bundle_scheme.js';
import { emit, readCommands } from './control.js';
import { HttpTransport } from './http_transport.js';
import { ScriptedInputMethod } from './input_method.js';
import { DEFAULT_NATIVE_PAGES, ModuleHost } from './module_host.js';

const options = JSON.parse(System.programArgs[0] ?? '{}');
if (typeof options.url !== 'string') throw new Error('host.js: options.url is required');

const COOKIE_POLICIES = {
  always: WebKit2.CookieAcceptPolicy.ALWAYS,
  'no-third-party': WebKit2.CookieAcceptPolicy.NO_THIRD_PARTY,
  never: WebKit2.CookieAcceptPolicy.NEVER,
};

// The document-start script of section 3 of the host guide, main frame only, plus a wrap of `console` so
// the test sees the module's console lines (WKWebView shows them only in Safari's inspector).
const USER_SCRIPT = `(function () {
  if (window !== window.top) return;
  var handlers = window.webkit.messageHandlers;
  var bridge = handlers.hybridHost;
  var postMessage = Object.freeze(function postMessage(json) { bridge.postMessage(String(json)); });
  Object.defineProperty(window, 'HybridHost', {
    value: Object.freeze({ postMessage: postMessage }), writable: false, configurable: false
  });
  var consoleHandler = handlers.hybridHostConsole;
  var text = function (value) {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return String(value.stack || value);
    try { var json = JSON.stringify(value); return json === undefined ? String(value) : json; }
    catch (e) { return String(value); }
  };
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      var args = Array.prototype.slice.call(arguments);
      try { consoleHandler.postMessage({ level: level, text: args.map(text).join(' ') }); } catch (e) {}
      return original.apply(console, args);
    };
  });
})();`;

function origin(url) {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/]*)/i.exec(url);
  return match ? match[1] : url;
}

function dataManager() {
  const manager = new WebKit2.WebsiteDataManager({
    base_data_directory: `${options.dataDir}/data`,
    base_cache_directory: `${options.dataDir}/cache`,
  });
  manager.set_itp_enabled(options.trackingPrevention ?? true);
  const cookies = manager.get_cookie_manager();
  cookies.set_accept_policy(COOKIE_POLICIES[options.cookiePolicy ?? 'no-third-party']);
  return manager;
}

/** Puts each `name=value` pair of each Cookie header value into the store for its server. */
function storeCookies(manager) {
  const cookies = manager.get_cookie_manager();
  const adds = [];
  for (const { url, header } of options.cookies ?? []) {
    const host = /^[a-z]+:\/\/([^/:]+)/i.exec(url)[1];
    for (const pair of header.split(';')) {
      const at = pair.indexOf('=');
      if (at <= 0) continue;
      const cookie = Soup.Cookie.new(pair.slice(0, at).trim(), pair.slice(at + 1).trim(), host, '/', -1);
      cookie.set_secure(url.startsWith('https:'));
      cookie.set_same_site_policy(Soup.SameSitePolicy.NONE);
      adds.push(
        new Promise((resolve, reject) =>
          cookies.add_cookie(cookie, null, (self, result) => {
            try {
              resolve(self.add_cookie_finish(result));
            } catch (error) {
              reject(error);
            }
          }),
        ),
      );
    }
  }
  return Promise.all(adds);
}

function jsonOf(value) {
  return value.is_undefined() ? null : JSON.parse(value.to_json(0) ?? 'null');
}

Gtk.init(null);
const manager = dataManager();
const context = new WebKit2.WebContext({ website_data_manager: manager });
if (options.bundleRoot) serveBundle(context, options.bundleRoot);

const content = new WebKit2.UserContentManager();
content.add_script(
  new WebKit2.UserScript(
    USER_SCRIPT,
    WebKit2.UserContentInjectedFrames.TOP_FRAME,
    WebKit2.UserScriptInjectionTime.START,
    null,
    null,
  ),
);
content.register_script_message_handler('hybridHost');
content.register_script_message_handler('hybridHostConsole');

const view = new WebKit2.WebView({ web_context: context, user_content_manager: content });
view.get_settings().set_enable_write_console_messages_to_stdout(false);
const inputMethod = new ScriptedInputMethod();
view.set_input_method_context(inputMethod);

const bundleOrigin = origin(options.url);
const transport = options.httpOrigins ? new HttpTransport(options.httpOrigins) : null;
const host = new ModuleHost({
  deliver: (json) =>
    view.evaluate_javascript(
      `window.HybridModule.receive(${JSON.stringify(json)})`,
      -1,
      null,
      null,
      null,
      null,
    ),
  report: emit,
  nativePages: options.nativePages ?? DEFAULT_NATIVE_PAGES,
  appVersion: options.appVersion ?? '3.2.0',
  capabilities: transport ? ['http'] : [],
  requests: transport ? { http: (id, payload, reply) => transport.perform(id, payload, reply) } : {},
  events: transport ? { httpCancel: (payload) => transport.cancel(payload.re) } : {},
  onNewLoad: () => transport?.cancelAll(),
});

content.connect('script-message-received::hybridHost', (_content, result) => {
  // Message handlers are reachable from every frame and every page: act only on the bundle's own.
  if (origin(view.get_uri() ?? '') !== bundleOrigin) return;
  host.onModuleMessage(result.get_js_value().to_string());
});
content.connect('script-message-received::hybridHostConsole', (_content, result) => {
  emit({ event: 'console', ...jsonOf(result.get_js_value()) });
});

view.connect('load-changed', (_view, event) => {
  if (event === WebKit2.LoadEvent.FINISHED) emit({ event: 'loaded', uri: view.get_uri() });
});
view.connect('load-failed', (_view, _event, uri, error) => {
  emit({ event: 'loadFailed', uri, error: error.message });
  return false;
});
view.connect('web-process-terminated', (_view, reason) => {
  // As webViewWebContentProcessDidTerminate: the view stays usable; load the bundle again. The new
  // load's ready re-opens the containers and drops the old load's native pages.
  emit({
    event: 'terminated',
    reason: reason === WebKit2.WebProcessTerminationReason.CRASHED ? 'crashed' : 'other',
  });
  view.load_uri(options.url);
});

// The driver finds the window by this title (driver.ts) for its X input.
const window = new Gtk.Window({ title: 'module host' });
window.set_default_size(options.width ?? 375, options.height ?? 812);
window.add(view);
window.connect('destroy', () => Gtk.main_quit());
window.show_all();

function callAsync(body) {
  return new Promise((resolve, reject) =>
    view.call_async_javascript_function(body, -1, null, null, null, null, (self, result) => {
      try {
        resolve(jsonOf(self.call_async_javascript_function_finish(result)));
      } catch (error) {
        reject(error);
      }
    }),
  );
}

function snapshot(path) {
  return new Promise((resolve, reject) =>
    view.get_snapshot(WebKit2.SnapshotRegion.VISIBLE, WebKit2.SnapshotOptions.NONE, null, (self, result) => {
      try {
        const surface = self.get_snapshot_finish(result);
        if (!(surface instanceof cairo.Surface)) throw new Error('the snapshot is not a cairo surface');
        surface.writeToPNG(path);
        resolve(path);
      } catch (error) {
        reject(error);
      }
    }),
  );
}

const gtkSettings = Gtk.Settings.get_default();
const defaultTheme = gtkSettings.gtk_theme_name;

const COMMANDS = {
  /** Runs `script` as the body of an async function in the page; its value as JSON. */
  evaluate: ({ script }) => callAsync(script),
  /** Opens a container; it is opened again on every new load until the module closes it. */
  openPage: ({ name, uniqueId, arguments: args }) => host.openPage({ name, uniqueId, arguments: args }),
  /** A host request of another name (back, lifecycle, containerVisibility); its id. */
  request: ({ name, payload }) => host.request(name, payload ?? {}),
  event: ({ name, payload }) => host.event(name, payload ?? {}),
  closeNativePage: ({ re, result, cancelled }) => host.closeNativePage(re, { result, cancelled }),
  snapshot: ({ path }) => snapshot(path),
  /** The keyboard shows `text` as the word it is composing. */
  compose: ({ text }) => inputMethod.compose(text),
  /** The keyboard commits `text`, ending the composition. */
  commitComposition: ({ text }) => inputMethod.commit(text),
  /**
   * The system's increased contrast on or off: GTK's HighContrast theme (what the desktop's high-contrast
   * switch selects), which WebKitGTK reports to the page as `prefers-contrast: more`.
   */
  increaseContrast: ({ on }) => {
    gtkSettings.gtk_theme_name = on ? 'HighContrast' : defaultTheme;
    return null;
  },
};

readCommands(
  (command) => {
    const run = COMMANDS[command.cmd];
    if (run === undefined) throw new Error(`unknown command ${command.cmd}`);
    return run(command);
  },
  () => window.destroy(),
);

storeCookies(manager).then(
  () => view.load_uri(options.url),
  (error) => {
    emit({ event: 'fatal', error: String(error) });
    window.destroy();
  },
);
Gtk.main();
