import type { IncomingMessage, ServerResponse } from 'node:http';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { fakeApiRequestListener } from './src/simulator/fakeApi/fakeApiNodeAdapter.ts';
import { FakeMakerApi } from './src/simulator/fakeApi/fakeMakerApi.ts';

const DEV_PORT = 5173;
const PREVIEW_PORT = 4173;

/**
 * Serves the local fake of the maker's server under /api on the dev server (`npm start`) and on
 * the preview server (the browser tests), on the same loopback origin as the app. The app moves
 * the environment's loopback addresses onto the origin it is served from, so a build answers on
 * whichever port the preview server runs.
 */
function fakeMakerApi(): Plugin {
  const listener = fakeApiRequestListener(new FakeMakerApi());
  const middleware = (request: IncomingMessage, response: ServerResponse, next: () => void) => {
    if (request.url?.startsWith('/api/')) listener(request, response);
    else next();
  };
  return {
    name: 'vorlane-fake-maker-api',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}

/** The first page the app shows: its code is requested with the entry, not after it has run. */
const FIRST_PAGE_MODULE = 'src/pages/home/homePage.tsx';

/**
 * Adds module preloads for the first page's chunk and the chunks it imports to the built page's
 * head, so the browser fetches them beside the entry. Without them the fetch would start only when
 * the entry's code asks for the page, a round trip after the entry itself has arrived.
 */
function firstPagePreload(): Plugin {
  return {
    name: 'vorlane-first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter(
          (output): output is Rollup.OutputChunk => output.type === 'chunk',
        );
        // The page's own chunk, or the shared chunk it was put in when another page imports it too.
        const page =
          chunks.find((chunk) => chunk.facadeModuleId?.endsWith(FIRST_PAGE_MODULE)) ??
          chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(FIRST_PAGE_MODULE)));
        if (!page) throw new Error(`the build has no chunk for ${FIRST_PAGE_MODULE}`);
        const entryFiles = new Set<string>();
        const markEntry = (file: string) => {
          if (entryFiles.has(file)) return;
          entryFiles.add(file);
          for (const next of (bundle[file] as Rollup.OutputChunk | undefined)?.imports ?? []) markEntry(next);
        };
        for (const chunk of chunks) if (chunk.isEntry) markEntry(chunk.fileName);
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file) || entryFiles.has(file)) return;
          files.add(file);
          for (const next of (bundle[file] as Rollup.OutputChunk | undefined)?.imports ?? []) visit(next);
        };
        visit(page.fileName);
        const styles = [...files].flatMap((file) => [
          ...((bundle[file] as Rollup.OutputChunk | undefined)?.viteMetadata?.importedCss ?? []),
        ]);
        return [
          ...[...files].map((file) => ({ rel: 'modulepreload', file })),
          ...[...new Set(styles)].map((file) => ({ rel: 'stylesheet', file })),
        ].map(({ rel, file }) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), fakeMakerApi(), firstPagePreload()],
  server: { host: '127.0.0.1', port: DEV_PORT, strictPort: true },
  preview: { host: '127.0.0.1', port: PREVIEW_PORT, strictPort: true },
  // The manifest tells the bundle benchmark which chunks and styles the first load takes.
  build: { target: 'es2022', sourcemap: true, manifest: true },
});
