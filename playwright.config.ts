import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path';
import { fakeAiUrl, PORT_BLOCK, portBlockStart, testServerEnv } from './e2e/support/ports';

// Chosen once in the runner and inherited by its workers, which load this file again: a block
// of three ports (the app server, the fake AI service, the fake article web), one block per
// process id so parallel runs do not meet; ORVIK_E2E_PORT=P takes P, P + 1 and P + 2 instead.
process.env.ORVIK_E2E_PORT ??= String(4310 + PORT_BLOCK * (process.pid % 2000));
const port = portBlockStart(process.env.ORVIK_E2E_PORT);
// The journeys drive the app through its test hooks, which only a build made for tests carries
// (`vite build --mode test`). The runner makes that build before it serves it, so a run always
// tests the current source, into a folder of its own (removed at the end), so two runs in one
// work tree never serve each other's files (and Vite's lock against a second build of the same
// project at once can be passed by). ORVIK_DIST names a ready test build instead.
const buildFirst = process.env.ORVIK_DIST === undefined;
if (buildFirst) {
  // Named here, made by the build: a run that only lists the journeys leaves nothing behind.
  process.env.ORVIK_DIST = join(tmpdir(), `orvik-e2e-dist-${process.pid}-${randomBytes(4).toString('hex')}`);
  process.env.ORVIK_DIST_MADE = '1';
}
const dist = process.env.ORVIK_DIST!;
const testBuild = buildFirst
  ? `npx vite build --mode test --outDir ${dist} --emptyOutDir --bypass-lock --logLevel warn && `
  : '';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.journey.ts',
  globalTeardown: './e2e/support/remove_test_build.ts',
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
      command: `${testBuild}npx tsx server/main.ts --port ${port} --dist ${dist}`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: testServerEnv(port),
    },
  ],
});
