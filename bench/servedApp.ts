// What the browser benchmarks share: the production build served on a free local port, a headless
// Chromium to open it in, and the stored consent that lets a start skip the legal documents.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { type Browser, chromium } from '@playwright/test';
import { preview } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';

// The stored acceptance of both legal documents, as the first-screen count keeps it.
export { CONSENT } from './firstScreenScripts';

export const VIEWPORT = { width: 360, height: 780 };

function build(): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('vite build failed');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * Builds the app, serves the build and launches the browser, then runs `body` with both and closes
 * them after it, whatever it does.
 */
export async function withServedApp(body: (browser: Browser, url: string) => Promise<void>): Promise<void> {
  build();
  const port = await freePort();
  const server = await preview({
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  try {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      await body(browser, `http://127.0.0.1:${port}/`);
    } finally {
      await browser.close();
    }
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
