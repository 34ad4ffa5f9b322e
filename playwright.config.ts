import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

/** Debian's chromium, found in CHROMIUM_PATH or on the PATH; never a downloaded browser. */
function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on the PATH; try the next name
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH');
}

// Parallel work trees each pick their own port through E2E_PORT.
const port = Number(process.env['E2E_PORT'] ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  // The kit gallery, a fixture of the browser tests, is built apart from the app.
  globalSetup: './e2e/globalSetup.ts',
  timeout: 30_000,
  fullyParallel: true,
  forbidOnly: true,
  // On CI a test that fails once under load is run again and reported as flaky in the list, so
  // a rare timing fault shows without blocking the run; a test that fails twice still fails it.
  retries: process.env['CI'] ? 1 : 0,
  maxFailures: 1,
  reporter: 'list',
  projects: [
    // What the app does, case by case.
    { name: 'tests', testMatch: '**/*.spec.ts' },
    // Pictures of the app's screens that assert nothing, run apart and named as such.
    { name: 'gallery', testMatch: '**/*.gallery.ts' },
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 360, height: 780 },
    launchOptions: {
      executablePath: findChromium(),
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
  webServer: {
    // Two runs at once (on two ports) each serve the same build: the preview server only reads
    // dist/, so it passes over Vite's one-server-per-project lock.
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
    gracefulShutdown: { signal: 'SIGINT', timeout: 2_000 },
  },
});
