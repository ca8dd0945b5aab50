// Checks what the WebKit run (npm run test:webkit) needs: GJS with WebKitGTK's WebKit2 4.1 bindings, Xvfb
// and xdotool. With --ensure, what is missing is installed with apt-get when running as root on Debian;
// otherwise it explains how.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Debian's packages for the host (e2e/webkit/host.js), its X server, its mouse, and the pages' CJK text. */
const PACKAGES = [
  'gjs',
  'libwebkit2gtk-4.1-0',
  'gir1.2-webkit2-4.1',
  'xvfb',
  'xdotool',
  'fonts-wqy-microhei',
];

const PROBE = "imports.gi.versions.WebKit2 = '4.1'; imports.gi.versions.Gtk = '3.0'; imports.gi.WebKit2;";

/** What is missing for the WebKit run, in words; empty when nothing is. */
export function missingForWebKit(): string[] {
  const missing: string[] = [];
  const has = (program: string) => spawnSync('sh', ['-c', `command -v ${program}`]).status === 0;
  if (!has('gjs')) missing.push('gjs');
  else if (spawnSync('gjs', ['-c', PROBE]).status !== 0) missing.push('the WebKit2 4.1 bindings for gjs');
  if (!has('Xvfb')) missing.push('Xvfb');
  if (!has('xdotool')) missing.push('xdotool');
  return missing;
}

/** Installs Debian's packages when something is missing and that is possible here. */
export function ensureWebKit(): void {
  const missing = missingForWebKit();
  if (missing.length === 0) return;
  const root = process.getuid?.() === 0;
  if (!root || !existsSync('/etc/debian_version')) {
    throw new Error(
      `The WebKit run needs ${missing.join(', ')}. Install them (on Debian or Ubuntu: sudo apt-get install ` +
        `${PACKAGES.join(' ')}).`,
    );
  }
  console.log(`The WebKit run needs ${missing.join(', ')}: installing ${PACKAGES.join(' ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...PACKAGES], {
    stdio: 'inherit',
    env,
  });
  const still = missingForWebKit();
  if (still.length > 0) throw new Error(`apt-get finished but ${still.join(', ')} is still missing.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    if (process.argv.includes('--ensure')) ensureWebKit();
    const missing = missingForWebKit();
    console.log(missing.length === 0 ? 'WebKit host: ready' : `missing: ${missing.join(', ')}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
