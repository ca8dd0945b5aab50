// Serves the built bundle on the app's own scheme, as an iOS app's WKURLSchemeHandler does: files of one
// folder only, with the Content-Type a module script needs, and a failure for anything else.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit2 from 'gi://WebKit2?version=4.1';

export const BUNDLE_SCHEME = 'lulingapp';
export const BUNDLE_HOST = 'bundle';

const TYPES = {
  html: 'text/html',
  js: 'text/javascript',
  mjs: 'text/javascript',
  css: 'text/css',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  txt: 'text/plain',
};

function mimeType(path) {
  const dot = path.lastIndexOf('.');
  return TYPES[path.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

function notFound(request, message) {
  request.finish_error(new GLib.Error(Gio.io_error_quark(), Gio.IOErrorEnum.NOT_FOUND, message));
}

/** Registers `lulingapp://bundle/<path>` on `context`, serving the files under `root`. */
export function serveBundle(context, root) {
  const base = Gio.File.new_for_path(root);
  context.register_uri_scheme(BUNDLE_SCHEME, (request) => {
    const uri = GLib.Uri.parse(request.get_uri(), GLib.UriFlags.NONE);
    if (uri.get_host() !== BUNDLE_HOST) return notFound(request, `no bundle ${uri.get_host()}`);
    const relative = uri.get_path().replace(/^\/+/, '') || 'index.html';
    const file = base.resolve_relative_path(relative);
    // `..` segments are resolved by the URI parser; a path outside the folder still never leaves it.
    if (!file.has_prefix(base)) return notFound(request, `${relative} is outside the bundle`);
    let bytes;
    try {
      bytes = file.load_bytes(null)[0];
    } catch {
      return notFound(request, `${relative} is not in the bundle`);
    }
    const response = WebKit2.URISchemeResponse.new(
      Gio.MemoryInputStream.new_from_bytes(bytes),
      bytes.get_size(),
    );
    response.set_status(200, 'OK');
    response.set_content_type(mimeType(relative));
    request.finish_with_response(response);
  });
  // Like WKWebView with a scheme handler: a secure context whose pages may call the servers with CORS.
  const security = context.get_security_manager();
  security.register_uri_scheme_as_secure(BUNDLE_SCHEME);
  security.register_uri_scheme_as_cors_enabled(BUNDLE_SCHEME);
}
