import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path';
import { fakeAiUrl, testServerEnv } from './e2e/support/ports';

// Chosen once in the runner and inherited by its workers, which load this file again.
process.env.ORVIK_E2E_PORT ??= String(4310 + (process.pid % 2000));
const port = Number(process.env.ORVIK_E2E_PORT);
const dist = process.env.ORVIK_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.journey.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // One retry on CI only: a journey that fails twice is a real failure; one that passes on retry is
  // reported as flaky in the output rather than blocking the run.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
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
  projects: [{ name: 'phone-chromium', use: { browserName: 'chromium' } }],
  // The fakes first, then the real server pointed at them: every journey
  // reaches the fake AI service and the fake article web through the relay.
  webServer: [
    {
      command: `npx tsx e2e/support/fakes_main.ts --port ${port}`,
      url: `${fakeAiUrl(port)}/__control/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx tsx server/main.ts --port ${port} --dist ${dist}`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: testServerEnv(port),
    },
  ],
});
