// Drives the native WebKit host (host.js) from Node: starts an X server for it, starts the host, speaks its
// control channel (control.js) and waits for conditions with a deadline, never for a fixed time.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { HostMessage } from '../host';

const HOST_SCRIPT = fileURLToPath(new URL('./host.js', import.meta.url));
const MARKER = '@host ';
/** The title host.js gives its window. */
const WINDOW_TITLE = 'module host';

/** Runs a program to its end and returns its output; fails with its error output. */
function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(program, args, { env }, (error, stdout, stderr) =>
      error ? reject(new Error(`${program} ${args.join(' ')}: ${stderr || error.message}`)) : resolve(stdout),
    ),
  );
}

/** The host's options; host.js's header says what each means. `dataDir` is made by the driver. */
export interface HostOptions {
  url: string;
  bundleRoot?: string;
  trackingPrevention?: boolean;
  cookiePolicy?: 'always' | 'no-third-party' | 'never';
  cookies?: { url: string; header: string }[];
  nativePages?: string[];
  httpOrigins?: string[];
  appVersion?: string;
  width?: number;
  height?: number;
}

/** A bridge message, as the module or the host sent it. */
export interface Envelope extends HostMessage {
  error?: { code: string; message: string };
}

/** One line the host reported: a message either way, a console line, a load, a native page, ... */
export type HostEvent =
  | { event: 'message' | 'sent'; load: number; message: Envelope }
  | { event: 'ready'; load: number; sid: string; droppedNativePages: string[] }
  | { event: 'answer'; re: string; request: { name: string }; message: Envelope }
  | { event: 'nativePage'; id: string; name: string; arguments: Record<string, unknown>; load: number }
  | { event: 'console'; level: string; text: string }
  | { event: 'terminated'; reason: string }
  | { event: 'loaded'; uri: string }
  | { event: 'loadFailed' | 'fatal' | 'ignored'; [key: string]: unknown };

/** A point in the host's window, in its pixels (the web view's CSS pixels: the view fills the window). */
export interface Point {
  x: number;
  y: number;
}

export interface DragOptions {
  /** How many moves the drag is made of. */
  steps?: number;
  /** Runs with the button still held after the last move (to see what the page shows mid-gesture). */
  whileHeld?: () => Promise<unknown>;
}

type Reply = { re: number; ok: true; value: unknown } | { re: number; ok: false; error: string };

/** Polls `probe` until it gives a value other than undefined, null or false, or fails after `timeoutMs`. */
export async function until<T>(
  what: string,
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== null && value !== false) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `timed out after ${timeoutMs} ms waiting for ${what}${last ? ` (last error: ${last})` : ''}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** An Xvfb server on a free display, for the hosts of one test worker. */
export class VirtualDisplay {
  private constructor(
    readonly display: string,
    private readonly server: ChildProcess,
  ) {}

  static async start(): Promise<VirtualDisplay> {
    // -displayfd: Xvfb picks a free display itself and writes its number once it accepts clients.
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    const errors: string[] = [];
    server.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
    const fd = server.stdio[3] as NodeJS.ReadableStream;
    const number = await new Promise<string>((resolve, reject) => {
      let text = '';
      fd.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(text.trim());
      });
      server.on('error', reject);
      server.on('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.join('')}`)));
    });
    return new VirtualDisplay(`:${number}`, server);
  }

  async stop(): Promise<void> {
    await stopProcess(this.server);
  }
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await ended;
  clearTimeout(timer);
}

/** The pids of the processes below `pid`, children first. */
function descendants(pid: number): number[] {
  const found: number[] = [];
  let tasks: string[];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return found;
  }
  for (const task of tasks) {
    let children = '';
    try {
      children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8');
    } catch {
      continue;
    }
    for (const child of children.split(' ').filter(Boolean).map(Number)) {
      found.push(child, ...descendants(child));
    }
  }
  return found;
}

function processName(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
}

/** One running host: a window with one web view, and the test's end of its control channel. */
export class WebKitHost {
  /** Everything the host reported, in order. */
  readonly events: HostEvent[] = [];
  private readonly replies = new Map<number, (reply: Reply) => void>();
  private readonly stderr: string[] = [];
  private readonly closed = new Set<string>();
  private nextId = 1;
  /** The X window of the host, once looked up. */
  private window: string | undefined;

  private constructor(
    private readonly child: ChildProcess,
    private readonly dataDir: string,
    private readonly env: NodeJS.ProcessEnv,
  ) {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (!line.startsWith(MARKER)) return;
      const value = JSON.parse(line.slice(MARKER.length)) as HostEvent | Reply;
      if ('re' in value && typeof value.re === 'number') {
        this.replies.get(value.re)?.(value as Reply);
        this.replies.delete(value.re);
      } else {
        this.events.push(value as HostEvent);
      }
    });
    createInterface({ input: child.stderr! }).on('line', (line) => {
      this.stderr.push(line);
      if (this.stderr.length > 200) this.stderr.shift();
    });
    child.on('exit', () => {
      for (const resolve of this.replies.values()) resolve({ re: 0, ok: false, error: this.exitText() });
      this.replies.clear();
    });
  }

  /** Starts a host on `display` and waits until its first load's module has said `ready`. */
  static async start(display: VirtualDisplay, options: HostOptions): Promise<WebKitHost> {
    const dataDir = mkdtempSync(join(tmpdir(), 'webkit-host-'));
    const env = { ...process.env, DISPLAY: display.display, GDK_BACKEND: 'x11', NO_AT_BRIDGE: '1' };
    const child = spawn('gjs', ['-m', HOST_SCRIPT, JSON.stringify({ ...options, dataDir })], {
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const host = new WebKitHost(child, dataDir, env);
    await host.until('the module’s ready', () => host.readyLoads().length > 0 || host.failure(), 20_000);
    return host;
  }

  private exitText(): string {
    return `the host ended (${this.child.exitCode ?? this.child.signalCode}): ${this.stderr.slice(-20).join('\n')}`;
  }

  /** Throws when the host has ended or reported a fatal error, so a wait does not run to its deadline. */
  private failure(): false {
    const fatal = this.events.find((e) => e.event === 'fatal');
    if (fatal) throw new Error(`the host failed: ${JSON.stringify(fatal)}`);
    if (this.child.exitCode !== null || this.child.signalCode !== null) throw new Error(this.exitText());
    return false;
  }

  /** Like `until`, but stops at once when the host has ended. */
  until<T>(
    what: string,
    probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
    timeoutMs = 10_000,
  ): Promise<T> {
    return until(
      what,
      async () => {
        const value = await probe();
        if (value === undefined || value === null || value === false) this.failure();
        return value;
      },
      timeoutMs,
    ).catch((error: Error) => {
      // A failed wait carries what the page said last, which usually tells why.
      const lines = this.consoleLines().slice(-15).join('\n  ');
      throw new Error(`${error.message}\n last console lines:\n  ${lines}`);
    });
  }

  private command<T>(cmd: string, fields: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.replies.set(id, (reply) =>
        reply.ok ? resolve(reply.value as T) : reject(new Error(reply.error)),
      );
      this.child.stdin!.write(`${JSON.stringify({ id, cmd, ...fields })}\n`);
    });
  }

  /** Runs `script` as the body of an async function in the page and returns its value, through JSON. */
  evaluate<T = unknown>(script: string): Promise<T> {
    return this.command<T>('evaluate', { script });
  }

  /** The page's visible text. */
  text(): Promise<string> {
    return this.evaluate<string>('return document.body ? document.body.innerText : ""');
  }

  /** Waits until the page's visible text contains every one of `parts`. */
  async showsText(parts: string[], timeoutMs = 10_000): Promise<string> {
    return this.until(
      `the page to show ${parts.join(', ')}`,
      async () => {
        const text = await this.text();
        return parts.every((part) => text.includes(part)) && text;
      },
      timeoutMs,
    );
  }

  /** Opens a container (again on every new load, until the module closes it); the request's id. */
  openPage(name: string, uniqueId: string, args: Record<string, unknown>): Promise<string | null> {
    return this.command('openPage', { name, uniqueId, arguments: args });
  }

  /** Sends a host request (`back`, `lifecycle`, `containerVisibility`) and waits for its answer. */
  async request(name: string, payload: Record<string, unknown> = {}): Promise<Envelope> {
    const id = await this.command<string | null>('request', { name, payload });
    if (id === null) throw new Error(`${name}: the module has not said ready yet`);
    return this.answerTo(id);
  }

  /** The module's answer to the host request `id`, once it has come. */
  answerTo(id: string, timeoutMs = 10_000): Promise<Envelope> {
    return this.until(
      `the answer to ${id}`,
      () => {
        const found = this.events.find((e) => e.event === 'answer' && e.re === id);
        return found?.event === 'answer' && found.message;
      },
      timeoutMs,
    );
  }

  /** The host's answer to the module's request `re`, once it has gone out. */
  answerFromHost(re: string, timeoutMs = 10_000): Promise<Envelope> {
    return this.until(`the host’s answer to ${re}`, () => this.hostAnswers(re)[0], timeoutMs);
  }

  /** Every answer the host sent to the module's request `re` (at most one, if the host is right). */
  hostAnswers(re: string): Envelope[] {
    return this.events.flatMap((e) =>
      e.event === 'sent' && e.message.kind === 'res' && e.message.re === re ? [e.message] : [],
    );
  }

  /** The events the host sent to the module, named `name`. */
  hostEvents(name: string): Envelope[] {
    return this.events.flatMap((e) =>
      e.event === 'sent' && e.message.kind === 'evt' && e.message.name === name ? [e.message] : [],
    );
  }

  /**
   * Posts `message` through `HybridHost` as the page's module would, with the current load's sid; for
   * host features the module on this branch does not use yet. Returns the id it carries.
   */
  async postAsModule(message: Omit<Envelope, 'v' | 'sid'>): Promise<string> {
    const sid = this.readyLoads().at(-1)?.sid;
    if (!sid) throw new Error('no load has said ready');
    const json = JSON.stringify({ v: 1, sid, ...message });
    await this.evaluate(`window.HybridHost.postMessage(${JSON.stringify(json)})`);
    return message.id;
  }

  event(name: string, payload: Record<string, unknown>): Promise<string | null> {
    return this.command('event', { name, payload });
  }

  /** Waits until a native page `name` is open (one the test has not closed yet) and returns it. */
  nativePage(name: string, timeoutMs = 10_000): Promise<{ id: string; arguments: Record<string, unknown> }> {
    return this.until(
      `the native page ${name}`,
      () => {
        const found = this.events.find(
          (e) => e.event === 'nativePage' && e.name === name && !this.closed.has(e.id),
        );
        return found?.event === 'nativePage' && found;
      },
      timeoutMs,
    );
  }

  /** Closes a native page the module opened, as the person would: with a result, without, or cancelled. */
  async closeNativePage(re: string, how: { result?: unknown; cancelled?: boolean } = {}): Promise<void> {
    this.closed.add(re);
    await this.command('closeNativePage', { re, ...how });
  }

  /** The module's messages, of every load or of one. */
  messages(load?: number): Envelope[] {
    return this.events.flatMap((e) =>
      e.event === 'message' && (load === undefined || e.load === load) ? [e.message] : [],
    );
  }

  /** The loads that have said `ready`, first to last. */
  readyLoads(): { load: number; sid: string }[] {
    return this.events.flatMap((e) => (e.event === 'ready' ? [{ load: e.load, sid: e.sid }] : []));
  }

  consoleLines(): string[] {
    return this.events.flatMap((e) => (e.event === 'console' ? [`${e.level}: ${e.text}`] : []));
  }

  /**
   * The centre of the first element matching `selector` (and, when given, whose text is `text`), in the
   * window's pixels, scrolled into view first when it is off screen.
   */
  centreOf(selector: string, text?: string): Promise<Point> {
    return this.until(`${selector}${text ? ` "${text}"` : ''} on screen`, () =>
      this.evaluate<Point | null>(`
        const all = [...document.querySelectorAll(${JSON.stringify(selector)})];
        const el = all.find((e) => ${JSON.stringify(text ?? null)} === null || e.textContent.trim() === ${JSON.stringify(text ?? null)});
        if (!el) return null;
        let r = el.getBoundingClientRect();
        if (r.top < 0 || r.bottom > innerHeight) {
          el.scrollIntoView({ block: 'center' });
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          r = el.getBoundingClientRect();
        }
        if (r.width === 0 || r.top < 0 || r.bottom > innerHeight) return null;
        return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };`),
    );
  }

  /**
   * Clicks the centre of the first element matching `selector` (and, when given, whose text is `text`),
   * scrolled into view first, with the X server's mouse: real input through GTK into WebKit, where a phone has a finger.
   */
  async click(selector: string, text?: string): Promise<void> {
    const at = await this.centreOf(selector, text);
    await this.xdotool(...(await this.mouseTo(at)), 'click', '1');
  }

  /**
   * Drags with the X server's mouse from `from` by `dy` pixels down (up when negative), in `steps` moves,
   * holding the button until `whileHeld` has run, then lets go: where a phone has a finger pulling.
   */
  async drag(from: Point, dy: number, { steps = 16, whileHeld }: DragOptions = {}): Promise<void> {
    const at = (y: number) => this.mouseTo({ x: from.x, y });
    await this.xdotool(...(await at(from.y)), 'mousedown', '1');
    try {
      for (let i = 1; i <= steps; i++) await this.xdotool(...(await at(from.y + (dy * i) / steps)));
      await whileHeld?.();
    } finally {
      await this.xdotool('mouseup', '1');
    }
  }

  /**
   * The same drag as a finger's, in touch events the page dispatches (built with `document.createTouch`
   * and `createTouchList`: WebKit's `Touch` constructor throws): no touch device exists under Xvfb, and
   * these take the page's touch path, which an iOS finger takes, where the mouse takes the pointer path.
   */
  async touchDrag(from: Point, dy: number, { steps = 16, whileHeld }: DragOptions = {}): Promise<void> {
    const send = (type: 'touchstart' | 'touchmove' | 'touchend', y: number) =>
      this.evaluate(`
        const state = (window.__testFinger ??= { target: document.elementFromPoint(${from.x}, ${y}) });
        const touch = document.createTouch(window, state.target, 1, ${from.x} + scrollX, ${y} + scrollY, ${from.x}, ${y});
        const down = ${type !== 'touchend'} ? document.createTouchList(touch) : document.createTouchList();
        state.target.dispatchEvent(new TouchEvent('${type}', {
          touches: down, targetTouches: down, changedTouches: document.createTouchList(touch),
          bubbles: true, cancelable: true,
        }));
        if (${type === 'touchend'}) delete window.__testFinger;`);
    await send('touchstart', from.y);
    try {
      for (let i = 1; i <= steps; i++) await send('touchmove', Math.round(from.y + (dy * i) / steps));
      await whileHeld?.();
    } finally {
      await send('touchend', from.y + dy);
    }
  }

  /** Turns the X server's mouse wheel over `at` by `notches`, down the page (up when negative). */
  async wheel(at: Point, notches: number): Promise<void> {
    const button = notches < 0 ? '4' : '5';
    const turns = ['click', '--repeat', String(Math.abs(notches)), '--delay', '1', button];
    await this.xdotool(...(await this.mouseTo(at)), ...turns);
  }

  /** The xdotool command that puts the mouse at `at` in the host's window. */
  private async mouseTo(at: Point): Promise<string[]> {
    return [
      'mousemove',
      '--window',
      await this.windowId(),
      String(Math.round(at.x)),
      String(Math.round(at.y)),
    ];
  }

  private async xdotool(...args: string[]): Promise<void> {
    await run('xdotool', args, this.env);
  }

  /**
   * Types `text` with the X server's keyboard (XTEST), one key after another, into what has the focus:
   * real key presses through GTK into WebKit, where a phone has its keyboard's plain keys.
   */
  async type(text: string): Promise<void> {
    await run('xdotool', ['type', '--delay', '20', text], this.env);
  }

  /** Presses and releases the keys `keys` (X key names, e.g. `Return`, `BackSpace`, `ctrl+a`). */
  async key(...keys: string[]): Promise<void> {
    await run('xdotool', ['key', ...keys], this.env);
  }

  /** The input method (input_method.js) shows `text` as the word it is composing. */
  compose(text: string): Promise<void> {
    return this.command('compose', { text });
  }

  /** The input method commits `text`, which ends the composition. */
  commitComposition(text: string): Promise<void> {
    return this.command('commitComposition', { text });
  }

  private async windowId(): Promise<string> {
    if (this.window) return this.window;
    const found = await run(
      'xdotool',
      ['search', '--onlyvisible', '--pid', String(this.child.pid), '--name', WINDOW_TITLE],
      this.env,
    );
    const id = found.split('\n').find(Boolean);
    if (!id) throw new Error('the host’s window is not on the display');
    this.window = id;
    return id;
  }

  /**
   * Turns the system's increased contrast on or off (GTK's HighContrast theme, as the desktop's switch
   * does) and waits until the page's `prefers-contrast: more` follows.
   */
  async increaseContrast(on: boolean): Promise<void> {
    await this.command('increaseContrast', { on });
    await this.until(`prefers-contrast: more to be ${on}`, () =>
      this.evaluate<boolean>(`return matchMedia('(prefers-contrast: more)').matches === ${on}`),
    );
  }

  /** Writes a PNG of what the web view shows. */
  snapshot(path: string): Promise<string> {
    return this.command('snapshot', { path });
  }

  /**
   * Ends the web process with SIGKILL, as the system does under memory pressure, and returns its pid.
   * The host learns it from WebKit (`web-process-terminated`) only.
   */
  killWebProcess(): number {
    const pid = descendants(this.child.pid!).find((p) => processName(p).startsWith('WebKitWebProces'));
    if (pid === undefined) throw new Error('the host has no web process');
    process.kill(pid, 'SIGKILL');
    return pid;
  }

  async close(): Promise<void> {
    this.child.stdin!.end();
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5_000);
    if (this.child.exitCode === null && this.child.signalCode === null) await ended;
    clearTimeout(timer);
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
