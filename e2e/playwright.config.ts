import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './chromium';

// Journeys run against the web export that tools/e2e.ts builds and serves; it passes the address
// in E2E_BASE_URL. Chromium is the system's own (found on PATH or through CHROMIUM_PATH).
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: '../test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  retries: 0,
  workers: 1,
  reporter: [['list'], ['json', { outputFile: '../test-results/e2e.json' }]],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    ...devices['iPhone 13'],
    // A phone-sized page, but in Chromium: the device preset's WebKit default does not apply.
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
