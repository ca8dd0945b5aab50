// `npm start`: on a fresh clone installs the dependencies, then builds the module and serves it with the
// development servers. Uses Node's own modules only, since it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const installed = existsSync('node_modules/.package-lock.json');
const stale =
  installed && statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs;
if (!installed || stale) run('npm', ['ci', '--no-audit', '--no-fund']);
run('npm', ['run', 'build']);
run('npx', ['tsx', 'devserver/main.ts']);
