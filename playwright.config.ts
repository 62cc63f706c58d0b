/*
 * Runs the specs in e2e on an emulated phone, in the Chromium that chromiumPath finds, against a
 * server Playwright starts itself through tsx. One port number ties together the server, the check
 * that it is up and the base address of the pages.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './harness/launch/chromium.ts';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);

/**
 * The viewport follows the device spread so that it wins over the Pixel 5 size. With
 * reuseExistingServer off, a server already on the port stops the run instead of being tested.
 */
export default defineConfig({
  testDir: 'e2e',
  // Playwright empties its output folder on every run; screenshots taken for review live beside it.
  outputDir: 'test-results/artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${E2E_PORT}`,
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    command: 'tsx e2e/serve.ts',
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(E2E_PORT), HOST: '127.0.0.1' },
  },
});
