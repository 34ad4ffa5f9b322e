/*
 * Checks HttpClient from the outside, by the requests a server receives and the results or errors
 * a caller gets. An msw handler answers for one made-up HTTPS origin and notes each request in the
 * shared `seen` list; a loopback server from startServerRig sends replies in parts. The list is
 * emptied after each test, so `seen[0]` is the running test's own first request.
 */
import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DeviceInfo, SimulatedDeviceInfoSource } from '../platform/device-info/deviceInfo';
import { SIMULATED_PACKAGE_INFO } from '../platform/device-info/packageInfo';
import { RecordingLogger, startServerRig } from './__tests__/serverFixture';
import {
  configureHttpTimeouts,
  HttpClient,
  isHttpClientError,
  ResponseTooLargeError,
  UNAUTHORISED_LOG_LINE,
} from './apiHttpClient';

const BASE = 'https://api.vorlane.test';
const seen: { method: string; path: string; headers: Headers }[] = [];

const mock = setupServer(
  http.all(`${BASE}/*`, ({ request }) => {
    // Noted before the path is looked at, so requests that get a 401 or no answer are recorded
    // too.
    seen.push({ method: request.method, path: new URL(request.url).pathname, headers: request.headers });
    if (new URL(request.url).pathname === '/secret') {
      return HttpResponse.json({ success: false, message: 'login' }, { status: 401 });
    }
    // This reply never starts, so such a request can end only by the connect time-out or an abort.
    if (new URL(request.url).pathname === '/slow') return delay('infinite').then(() => HttpResponse.json({}));
    return HttpResponse.json({ success: true });
  }),
);

beforeAll(() => mock.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  seen.length = 0;
  mock.resetHandlers();
});
afterAll(() => mock.close());

/**
 * Builds a client on default options and then sets the base URL, which also makes this origin the
 * one the default policy allows. Values in `device` replace the defaults, whose model has spaces
 * around it so that trimming shows. The device source is returned so that a test can change its
 * failure and read its count.
 */
function clientWith(device: Partial<DeviceInfo> = {}, failWith?: unknown) {
  const log = new RecordingLogger();
  const deviceInfo = new SimulatedDeviceInfoSource(
    { manufacturer: 'Vorlane', model: ' Pixel 8 ', osRelease: '14', sdkInt: 34, ...device },
    failWith,
  );
  const client = new HttpClient(undefined, {
    identity: {
      packageInfo: async () => SIMULATED_PACKAGE_INFO,
      deviceInfo: () => deviceInfo.fromPlatform(),
    },
    log,
  });
  configureHttpTimeouts(client, BASE);
  return { client, log, deviceInfo };
}

/**
 * Headers yields names in lower case, so the prefix is lower case here although the client writes
 * X-Vorlane-Client-.
 */
function clientHeaders(headers: Headers): Record<string, string> {
  return Object.fromEntries([...headers].filter(([name]) => name.startsWith('x-vorlane-client-')));
}

describe('the accept-header interceptor', () => {
  it('asks for JSON unless the request names its own Accept', async () => {
    const { client } = clientWith();
    await client.get('/plain');
    await client.get('/own', { headers: { Accept: 'application/pdf' } });
    expect(seen.map((r) => r.headers.get('accept'))).toEqual(['application/json', 'application/pdf']);
  });
});

describe('the feedback client-header interceptor', () => {
  // The path must end with the whole feedback path, leading slash included:
  // /v2/api/public/feedback qualifies, while /xapi/public/feedback and a path that goes on with
  // /extra do not.
  it.each([
    ['POST', '/api/public/feedback', true],
    ['post', '/v2/api/public/feedback', true],
    ['GET', '/api/public/feedback/feedback-types', false],
    ['GET', '/api/public/feedback', false],
    ['POST', '/api/public/feedback/extra', false],
    ['POST', '/xapi/public/feedback', false],
  ] as const)('%s %s gets the headers: %s', async (method, path, expected) => {
    const { client } = clientWith();
    // Upper-cased to fit the request type, so the 'post' row arrives as POST and differs from the
    // first row by its /v2 prefix.
    await client.request({ method: method.toUpperCase() as 'GET' | 'POST', url: path });
    expect(Object.keys(clientHeaders(seen[0]!.headers)).length > 0).toBe(expected);
  });

  it('sends the five headers, the model text trimmed and joined to the manufacturer', async () => {
    const { client } = clientWith();
    await client.post('/api/public/feedback');
    expect(clientHeaders(seen[0]!.headers)).toEqual({
      'x-vorlane-client-device-model': 'Vorlane Pixel 8',
      'x-vorlane-client-os': 'android',
      'x-vorlane-client-os-version': '14',
      'x-vorlane-client-app-version': SIMULATED_PACKAGE_INFO.version,
      'x-vorlane-client-app-build': SIMULATED_PACKAGE_INFO.buildNumber,
    });
  });

  it('leaves out empty values: the model alone without a manufacturer, no OS version without a release', async () => {
    // A blank manufacturer trims to nothing, so no leading space is joined to the model; a blank
    // release is dropped by the filter on empty values.
    const { client } = clientWith({ manufacturer: '  ', osRelease: ' ' });
    await client.post('/api/public/feedback');
    const headers = clientHeaders(seen[0]!.headers);
    expect(headers['x-vorlane-client-device-model']).toBe('Pixel 8');
    expect(headers).not.toHaveProperty('x-vorlane-client-os-version');
  });

  it('sends without them when the information fails, and builds them at the next submission', async () => {
    const { client, deviceInfo } = clientWith({}, new Error('no device info'));
    await client.post('/api/public/feedback');
    deviceInfo.failWith = undefined;
    await client.post('/api/public/feedback');
    await client.post('/api/public/feedback');
    // The failed build left the cache empty, so the second submission built the headers anew. Of
    // the two reads counted below, one failed and one filled the cache.
    expect(seen.map((r) => Object.keys(clientHeaders(r.headers)).length)).toEqual([0, 5, 5]);
    // Built once, then served from the cache.
    expect(deviceInfo.reads).toBe(2);
  });
});

describe('failures', () => {
  it('logs a 401 once and hands it to the caller as an ordinary failed request', async () => {
    const { client, log } = clientWith();
    const failure = await client.get('/secret').catch((e: unknown) => e);
    expect(isHttpClientError(failure) && failure.response?.status).toBe(401);
    expect(isHttpClientError(failure) && failure.response?.data).toEqual({
      success: false,
      message: 'login',
    });
    expect(log.texts('warning')).toEqual([UNAUTHORISED_LOG_LINE]);
  });

  it('times out a server that does not start answering, and closing aborts open requests', async () => {
    const { client } = clientWith();
    // Options are read at each request, so a replaced copy takes effect from the next one.
    client.options = { ...client.options, connectTimeoutMs: 50 };
    const timedOut = await client.get('/slow').catch((e: unknown) => e);
    expect(isHttpClientError(timedOut) && timedOut.code).toBe('ETIMEDOUT');
    client.options = { ...client.options, connectTimeoutMs: 15_000 };
    const pending = client.get('/slow').catch((e: unknown) => e);
    // Runs while the request still waits for the transport's promise, so the request finds the
    // client's signal already aborted when it goes on, and cancels itself without an abort event.
    client.close();
    expect(isHttpClientError(await pending) && ((await pending) as { code?: string }).code).toBe(
      'ERR_CANCELED',
    );
    await expect(client.get('/plain')).rejects.toThrow();
  });
});

describe('replies that arrive in parts (loopback fake server)', () => {
  it('times out a reply that pauses too long between parts, and reports progress until then', async () => {
    const rig = await startServerRig();
    try {
      // Parts of 100 bytes come 400 ms apart while 150 ms are allowed, so the first part arrives
      // and the wait for the second runs out.
      rig.api.filePace = { chunkBytes: 100, pauseMs: 400 };
      rig.client.options = { ...rig.client.options, receiveTimeoutMs: 150 };
      const progress: number[] = [];
      const failure = await rig.client
        .get(`${rig.server.origin}/api/files/guides/km8ii-quick-start-en.pdf`, {
          responseType: 'bytes',
          onReceiveProgress: (received) => progress.push(received),
        })
        .catch((e: unknown) => e);
      expect(isHttpClientError(failure) && failure.code).toBe('ETIMEDOUT');
      // The first part was reported, so the receive time-out fired and not the connect time-out,
      // which gives the same code.
      expect(progress[0]).toBe(100);
    } finally {
      await rig.close();
    }
  });

  it('stops a reply longer than the size limit', async () => {
    const rig = await startServerRig();
    try {
      const url = `${rig.server.origin}/api/files/guides/km8ii-quick-start-en.pdf`;
      // Fetched without a limit to learn the file's length. A limit one byte shorter must refuse
      // the reply, while one equal to the length passes because the client compares with
      // greater-than.
      const whole = await rig.client.get<Uint8Array>(url, { responseType: 'bytes' });
      await expect(
        rig.client.get(url, { responseType: 'bytes', maxResponseBytes: whole.data.length - 1 }),
      ).rejects.toBeInstanceOf(ResponseTooLargeError);
      const exact = await rig.client.get<Uint8Array>(url, {
        responseType: 'bytes',
        maxResponseBytes: whole.data.length,
      });
      expect(exact.data).toEqual(whole.data);
    } finally {
      await rig.close();
    }
  });
});
