import { readFile } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll } from 'vitest';
import { FakeMakerApi } from '../../simulator/fakeApi/fakeMakerApi';

/** The development environment's address (.env), where the local fake of the maker's server answers. */
const DEV_ORIGIN = 'http://127.0.0.1:5173';
const PUBLIC_DIR = join(process.cwd(), 'public');

/**
 * Answers a suite's requests in process, so none leaves the test: the development address with
 * the local fake of the maker's server, and the test page's own origin (the app's bundled files,
 * such as the legal texts) with the files of public/. Any other request fails the suite.
 */
export function answerInProcess(
  pageOrigin: string = (globalThis as { location?: { origin?: string } }).location?.origin ??
    'http://localhost:3000',
) {
  const fakeApi = new FakeMakerApi();
  const server = setupServer(
    http.all(`${DEV_ORIGIN}/api/*`, async ({ request }) => {
      const url = new URL(request.url);
      const reply = await fakeApi.handle({
        method: request.method,
        target: `${url.pathname}${url.search}`,
        headers: Object.fromEntries(request.headers),
        body: new Uint8Array(await request.arrayBuffer()),
        origin: url.origin,
      });
      return new HttpResponse(reply.body, { status: reply.status, headers: reply.headers });
    }),
    ...[DEV_ORIGIN, pageOrigin].map((origin) =>
      http.get(`${origin}/*`, async ({ request }) => {
        const path = normalize(decodeURIComponent(new URL(request.url).pathname)).replace(/^([/\\])+/, '');
        if (path.startsWith('..')) return new HttpResponse(null, { status: 404 });
        try {
          return new HttpResponse(await readFile(join(PUBLIC_DIR, path)), { status: 200 });
        } catch {
          return new HttpResponse(null, { status: 404 });
        }
      }),
    ),
  );
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());
  return { fakeApi, server };
}
