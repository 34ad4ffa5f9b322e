import type { IncomingMessage, ServerResponse } from 'node:http';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { fakeApiRequestListener } from './src/simulator/fakeApi/fakeApiNodeAdapter.ts';
import { FakeMakerApi } from './src/simulator/fakeApi/fakeMakerApi.ts';

const DEV_PORT = 5173;
const PREVIEW_PORT = 4173;

/** The environment addresses of .env that point at the dev server's own origin. */
const LOOPBACK_SETTINGS = [
  'VITE_DEV_API_BASE_URL',
  'VITE_DEV_WEB_BASE_URL',
  'VITE_STAGING_API_BASE_URL',
  'VITE_STAGING_WEB_BASE_URL',
];

/**
 * Serves the local fake of the maker's server under /api on the dev server (`npm start`) and on
 * the preview server (the browser tests), on the same loopback origin as the app.
 *
 * A production build is served by the preview server, whose port the browser tests choose
 * (E2E_PORT, else 4173); so for a build, the .env addresses on the dev server's loopback origin
 * are pointed at that port instead. A setting given in the process environment always wins.
 */
function fakeMakerApi(): Plugin {
  const listener = fakeApiRequestListener(new FakeMakerApi());
  const middleware = (request: IncomingMessage, response: ServerResponse, next: () => void) => {
    if (request.url?.startsWith('/api/')) listener(request, response);
    else next();
  };
  return {
    name: 'vorlane-fake-maker-api',
    config(_config, { command, mode }) {
      if (command !== 'build') return;
      const port = process.env['E2E_PORT'] ?? String(PREVIEW_PORT);
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      for (const key of LOOPBACK_SETTINGS) {
        const value = env[key];
        if (process.env[key] !== undefined || !value) continue;
        const url = new URL(value);
        if (!['127.0.0.1', 'localhost'].includes(url.hostname) || url.port !== String(DEV_PORT)) continue;
        url.port = port;
        // Keep the setting's own form (no trailing slash is added to a bare origin).
        process.env[key] = value.replace(`:${DEV_PORT}`, `:${url.port}`);
      }
    },
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}

export default defineConfig({
  plugins: [react(), fakeMakerApi()],
  server: { host: '127.0.0.1', port: DEV_PORT, strictPort: true },
  preview: { host: '127.0.0.1', port: PREVIEW_PORT, strictPort: true },
  // The manifest tells the bundle benchmark which chunks and styles the first load takes.
  build: { target: 'es2022', sourcemap: true, manifest: true },
});
