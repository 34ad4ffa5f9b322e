import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DisposableStore, MutableDisposable, type OwnedTimer, ownedTimeout } from '../../core/disposable.ts';
import type { FakeHttpRequest, FakeHttpResponse } from './fakeHttp.ts';
import { FakeMakerApi } from './fakeMakerApi.ts';

/** The largest request body the fake reads. */
const MAX_REQUEST_BYTES = 1024 * 1024;

function readBody(request: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    request.on('data', (part: Buffer) => {
      size += part.length;
      if (size > MAX_REQUEST_BYTES) {
        reject(new Error('Request body too large'));
        request.destroy();
        return;
      }
      parts.push(part);
    });
    request.on('end', () => resolve(new Uint8Array(Buffer.concat(parts))));
    request.on('error', reject);
  });
}

function toFakeRequest(request: IncomingMessage, body: Uint8Array): FakeHttpRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    method: request.method ?? 'GET',
    target: request.url ?? '/',
    headers,
    body,
    origin: `http://${headers['host'] ?? '127.0.0.1'}`,
  };
}

function send(response: ServerResponse, reply: FakeHttpResponse, pauses: DisposableStore | undefined): void {
  if (reply.reset) {
    response.socket?.resetAndDestroy();
    return;
  }
  response.writeHead(reply.status, { ...reply.headers, 'content-length': String(reply.body.length) });
  const pace = reply.pace;
  if (!pace || reply.body.length <= pace.chunkBytes) {
    response.end(reply.body);
    return;
  }
  let offset = 0;
  // The reply's one pending pause, in the server's store while the reply is out; a reply that
  // closes (sent, or given up on by the client) stops pacing out.
  const pause = new MutableDisposable<OwnedTimer>();
  pauses?.add(pause);
  response.once('close', () => {
    pause.dispose();
    pauses?.delete(pause);
  });
  const next = () => {
    if (response.destroyed) return;
    const end = Math.min(offset + pace.chunkBytes, reply.body.length);
    const part = reply.body.subarray(offset, end);
    offset = end;
    if (offset >= reply.body.length) {
      response.end(part);
      return;
    }
    response.write(part);
    pause.value = ownedTimeout(next, pace.pauseMs);
  };
  next();
}

/**
 * A node:http request listener that hands every request to the fake; `pauses`, when given, owns
 * the pauses of paced replies so a server that stops ends them.
 */
export function fakeApiRequestListener(api: FakeMakerApi, pauses?: DisposableStore) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    readBody(request)
      .then((body) => api.handle(toFakeRequest(request, body)))
      .then((reply) => send(response, reply, pauses))
      .catch((error: unknown) => {
        if (response.headersSent) {
          response.destroy();
          return;
        }
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(`Fake server failure: ${error instanceof Error ? error.message : String(error)}`);
      });
  };
}

/** A running loopback fake server. */
export interface FakeApiServer {
  readonly api: FakeMakerApi;
  /** "http://127.0.0.1:<port>": the base URL the app's environment points at. */
  readonly origin: string;
  close(): Promise<void>;
}

/** Starts the fake on the loopback address (a free port unless given); tests stop it with `close`. */
export async function startFakeApiServer(
  api: FakeMakerApi = new FakeMakerApi(),
  port = 0,
): Promise<FakeApiServer> {
  const pauses = new DisposableStore();
  const server: Server = createServer(fakeApiRequestListener(api, pauses));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    api,
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        pauses.dispose();
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
