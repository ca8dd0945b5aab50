/*
 * Starts the development server from the command line. The environment and arguments become
 * settings, the settings build the Fastify app, and the app then listens on the configured host
 * and port. Unusable settings or a failed listen print a message and exit with status 1. SIGINT
 * and SIGTERM close the app, and a two-second timer ends the process if closing takes longer.
 */
import { portInUseMessage } from '../scripts/ports.mjs';
import { type ServerSettings, settingsFromEnv } from './env';
import { buildDevServer, PROJECT_ROOT } from './server';

let settings: ServerSettings;
try {
  settings = settingsFromEnv(process.env, process.argv.slice(2), PROJECT_ROOT);
} catch (error) {
  console.error(`Development server not started: ${(error as Error).message}`);
  process.exit(1);
}
const { host, port, options } = settings;

const app = await buildDevServer(options);
try {
  await app.listen({ port, host });
} catch (error) {
  const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
  console.error(
    inUse ? portInUseMessage(port, 'PORT') : `Development server not started: ${(error as Error).message}`,
  );
  process.exit(1);
}
const faults = Object.keys(options.faults ?? {});
console.log(
  `${options.distDir === null ? 'Services' : 'Development server'}: http://${host}:${port}/` +
    (faults.length > 0 ? ` (faults on: ${faults.join(', ')})` : ''),
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A slow-body fault can hold a connection open for minutes; do not wait for it.
    setTimeout(() => process.exit(0), 2000).unref();
    app.close().then(() => process.exit(0));
  });
}
