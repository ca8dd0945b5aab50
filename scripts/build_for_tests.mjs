// `npm run test:build`: builds dist/ for the browser tests, whose development server listens on TEST_PORT:
// the addresses the build bakes in follow PORT (see .env), so the build runs with PORT set to it.
import { spawnSync } from 'node:child_process';
import { testPorts } from './ports.mjs';

let port;
try {
  port = testPorts().server;
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const result = spawnSync('npx', ['vite', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: String(port) },
  shell: process.platform === 'win32',
});
process.exit(result.status ?? 1);
