// `npm start`: on a fresh clone installs the dependencies, then builds the module and serves it with the
// development servers. Uses Node's own modules only, since it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { installDependencies } from './install-deps.mjs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

installDependencies();
run('npm', ['run', 'build']);
run('npx', ['tsx', 'devserver/main.ts']);
