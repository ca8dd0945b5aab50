import { defineConfig } from '@playwright/test';
import { HARNESS_PORT, harnessUrl, TEST_DEV_SERVER, TEST_ORIGIN, TEST_PORT } from './e2e/harness/origin';
import { findChromium } from './scripts/chromium';

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: run `npx tsx scripts/chromium.ts --ensure`.');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The WebKit tests have a runner of their own (playwright.webkit.config.ts).
  testIgnore: 'webkit/**',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: TEST_ORIGIN,
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    },
    trace: 'off',
  },
  webServer: [
    TEST_DEV_SERVER,
    {
      // Serves the pages under e2e/harness that put one platform component on a page of its own.
      command: `npx vite --host 127.0.0.1 --port ${HARNESS_PORT} --strictPort`,
      env: { PORT: String(TEST_PORT) },
      url: harnessUrl('refresh.html'),
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
