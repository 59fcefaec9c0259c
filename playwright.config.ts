/*
 * Sets up the end-to-end specs to run in parallel in a phone-sized Chromium with French locale and
 * Paris time. The browser path is resolved while this config is being evaluated, so a missing
 * browser stops the run before any test starts.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  // An empty value counts as unset; a set one is returned without checking that the file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The script's path is relative, so it resolves against the working directory. A non-zero exit
    // throws into the catch below, and trim drops the trailing newline that would otherwise become
    // part of the path.
    return execSync('bash scripts/ensure-browser.sh', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("No Chromium found: install Debian's 'chromium' package or set CHROMIUM_PATH.");
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  globalSetup: './e2e/globalSetup.ts',
  use: {
    browserName: 'chromium',
    viewport: { width: 420, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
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
        // Only this machine: any other host name fails to resolve (e2e/fixtures.ts fails the test).
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    },
  },
});
