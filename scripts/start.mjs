// `npm start`: on a fresh clone installs the dependencies, then builds the module and serves it with the
// development servers, on PORT (8787 unless set; the build's addresses follow it). Uses Node's own
// modules only, since it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { installDependencies } from './install_deps.mjs';
import { DEFAULT_PORT, ensurePortFree, portSetting } from './ports.mjs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// A taken port is said before the install and the build, not after them.
try {
  await ensurePortFree(portSetting(process.env, 'PORT', DEFAULT_PORT), 'PORT');
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
installDependencies();
run('npm', ['run', 'build']);
run('npx', ['tsx', 'devserver/main.ts']);
