import { defineConfig } from '@playwright/test';
import { TEST_DEV_SERVER } from './e2e/harness/origin';

// The WebKit run: each test starts the native WebKit host of e2e/webkit/ (WebKitGTK in a GTK window under
// Xvfb, driven by e2e/webkit/driver.ts) in place of a browser, so no Playwright browser is launched.
// Playwright Test still gives the run its development server, fixtures, expectations and reports.
// The Chromium run leaves e2e/webkit/ out.

export default defineConfig({
  testDir: 'e2e/webkit',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  outputDir: 'test-results/webkit',
  webServer: TEST_DEV_SERVER,
});
