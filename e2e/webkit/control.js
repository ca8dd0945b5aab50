// The test's line of control into the host: one JSON command a line on stdin, one JSON line a reply or
// event on stdout. Each stdout line of ours starts with a marker, so anything else a library prints there
// is told apart.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

export const MARKER = '@host ';

const out = new Gio.UnixOutputStream({ fd: 1, close_fd: false });
const encoder = new TextEncoder();

/** Writes one line at once (stdout into a pipe is block-buffered by GLib's own printing). */
export function emit(value) {
  out.write_all(encoder.encode(`${MARKER}${JSON.stringify(value)}\n`), null);
  out.flush(null);
}

/**
 * Reads commands until stdin closes, then calls `onEnd`. `handle` gets the command and returns its value
 * or a promise of it; a throw or rejection becomes `{ok: false, error}`.
 */
export function readCommands(handle, onEnd) {
  const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }) });
  const next = () =>
    input.read_line_async(GLib.PRIORITY_DEFAULT, null, (stream, result) => {
      const [line] = stream.read_line_finish_utf8(result);
      if (line === null) {
        onEnd();
        return;
      }
      if (line.trim() !== '') run(line);
      next();
    });
  const run = async (line) => {
    let id = null;
    try {
      const command = JSON.parse(line);
      id = command.id;
      emit({ re: id, ok: true, value: (await handle(command)) ?? null });
    } catch (error) {
      emit({ re: id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  };
  next();
}
