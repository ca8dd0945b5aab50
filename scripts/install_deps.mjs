// Installs the dependencies when they are missing or older than their lock file, so that `npm start` and
// `npm test` work on a fresh clone: `npm start` runs it first, `npm test` as its `pretest` step, the bench
// scripts for the bench's own folder. After an `npm ci` (as CI runs before `npm test`) it finds the
// project's fresh and installs nothing there. Uses Node's own modules only, since it runs before anything
// is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The folders with a package.json and lock of their own: the module's, and the benchmark peers'. */
export const PACKAGE_FOLDERS = { project: root, bench: `${root}bench/` };

/** Runs `npm ci` in `folder` unless its node_modules was installed from its lock file as it is now. */
export function installDependencies(folder = root) {
  // npm writes node_modules/.package-lock.json on every install.
  const marker = `${folder}node_modules/.package-lock.json`;
  const fresh =
    existsSync(marker) && statSync(marker).mtimeMs >= statSync(`${folder}package-lock.json`).mtimeMs;
  if (fresh) return;
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: folder,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// `node scripts/install_deps.mjs [project|bench ...]`: the named folders, or both.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const names = process.argv.length > 2 ? process.argv.slice(2) : Object.keys(PACKAGE_FOLDERS);
  for (const name of names) {
    const folder = PACKAGE_FOLDERS[name];
    if (!folder) {
      console.error(
        `install_deps: no package folder named "${name}" (${Object.keys(PACKAGE_FOLDERS).join(', ')})`,
      );
      process.exit(2);
    }
    installDependencies(folder);
  }
}
