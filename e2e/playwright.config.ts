/*
 * Sets up the browser runs: one Chromium project on a phone-sized page with Russian locale and
 * Moscow time. A failed test is not run again; it leaves a trace and a screenshot in the output
 * folder.
 */
import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './support/settings';

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './global-setup.ts',
  outputDir: process.env.E2E_RESULTS ?? '.artifacts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  workers: Number(process.env.E2E_WORKERS ?? 2),
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: ['--no-sandbox'] },
  },
  projects: [{ name: 'chromium' }],
});
