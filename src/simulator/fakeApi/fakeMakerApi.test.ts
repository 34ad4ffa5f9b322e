/*
 * Tests of the fake maker server at two levels. Most build a request by hand and pass it to the
 * API object directly, which covers routing, validation and the reply envelope without a socket.
 * The file faults go through a real loopback server, because a connection reset and a paced body
 * only take effect in the node adapter. Tests that change or count state create their own API
 * object, so ids and accepted feedback start afresh.
 */
import { describe, expect, it } from 'vitest';
import { utf8Decode, utf8Encode } from '../../core/bytes';
import { startFakeApiServer } from './fakeApiNodeAdapter';
import type { FakeHttpRequest } from './fakeHttp';
import { FakeMakerApi } from './fakeMakerApi';
import { buildSamplePdf } from './samplePdf';

/**
 * Nothing listens here; the fake only copies this origin into the addresses it returns.
 */
const ORIGIN = 'http://127.0.0.1:5173';

/**
 * Passes every check of the endpoint: it has exactly the eight expected keys, a supported device
 * code and a listed type id. The type name only has to be a string, so it need not match the list.
 * The refusal cases below each spoil one thing about it.
 */
const RECORD = {
  id: null,
  userId: null,
  deviceCode: 'LW6',
  deviceName: 'LW6',
  feedbackTypeId: 11,
  feedbackTypeName: 'Bug',
  content: '无声',
  contactInfo: null,
};

async function multipart(fields: [string, string][]): Promise<{ body: Uint8Array; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // The Request serves only as an encoder and is never sent. It picks the multipart boundary and
  // writes it into the content-type header, so body and header must come from the same object.
  const request = new Request('http://x/', { method: 'POST', body: form });
  return {
    body: new Uint8Array(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  };
}

function request(
  method: string,
  target: string,
  body: Uint8Array = new Uint8Array(0),
  headers = {},
): FakeHttpRequest {
  // Header names must be given in lower case, because the fake looks them up that way and does not
  // convert the keys it receives.
  return { method, target, headers, body, origin: ORIGIN };
}

/**
 * Only for replies with a JSON body; the empty preflight reply and the PDF would fail to parse, so
 * those tests call the handler themselves.
 */
async function json(api: FakeMakerApi, req: FakeHttpRequest) {
  const reply = await api.handle(req);
  return { status: reply.status, body: JSON.parse(utf8Decode(reply.body)) as Record<string, unknown> };
}

async function postFeedback(api: FakeMakerApi, fields: [string, string][]) {
  const { body, contentType } = await multipart(fields);
  return json(api, request('POST', '/api/public/feedback', body, { 'content-type': contentType }));
}

describe('the fake feedback endpoint', () => {
  it('accepts the one-field form and answers the saved record', async () => {
    const api = new FakeMakerApi();
    const reply = await postFeedback(api, [['feedback', JSON.stringify(RECORD)]]);
    // The saved record is the one sent with its id replaced by a counter, which starts at 1 in a
    // new API object.
    expect(reply).toEqual({
      status: 200,
      body: { success: true, code: 200, message: '提交成功', data: { ...RECORD, id: 1 } },
    });
  });

  // JSON.stringify drops a property that is undefined, which is how the missing key is made. LW5
  // is in the default device list but marked unsupported, so that case tests the flag rather than
  // an unknown code.
  it.each([
    [
      'a second field',
      [
        ['feedback', JSON.stringify(RECORD)],
        ['extra', 'x'],
      ],
      400,
    ],
    ['a missing key', [['feedback', JSON.stringify({ ...RECORD, contactInfo: undefined })]], 400],
    ['an extra key', [['feedback', JSON.stringify({ ...RECORD, email: 'a@b' })]], 400],
    ['a field that is no JSON', [['feedback', 'content=x']], 400],
    ['an unsupported device type', [['feedback', JSON.stringify({ ...RECORD, deviceCode: 'LW5' })]], 400],
    ['an unknown feedback type', [['feedback', JSON.stringify({ ...RECORD, feedbackTypeId: 99 })]], 400],
    ['blank content', [['feedback', JSON.stringify({ ...RECORD, content: '  ' })]], 400],
  ] as [string, [string, string][], number][])('refuses %s with its envelope', async (_, fields, status) => {
    const api = new FakeMakerApi();
    const reply = await postFeedback(api, fields);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, code: status });
    // A refusal returns before the submission is recorded, so nothing may be stored.
    expect(api.feedback).toEqual([]);
  });

  it('refuses a body that is not multipart', async () => {
    const reply = await json(
      new FakeMakerApi(),
      request('POST', '/api/public/feedback', utf8Encode(JSON.stringify(RECORD)), {
        'content-type': 'application/json',
      }),
    );
    // The content type is checked before the body is parsed, hence 415 rather than 400.
    expect(reply.status).toBe(415);
  });
});

describe('the fake server', () => {
  it('answers a preflight and every reply for another loopback origin, and unknown paths with 404', async () => {
    const api = new FakeMakerApi();
    const preflight = await api.handle(request('OPTIONS', '/api/public/feedback'));
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    const missing = await json(api, request('GET', '/api/public/nothing'));
    expect(missing).toMatchObject({ status: 404, body: { success: false, code: 404 } });
    // The path is matched before the method, so a known path with the wrong method gives 405, not
    // 404.
    expect((await json(api, request('POST', '/api/guide/lw6'))).status).toBe(405);
  });

  it('lists guides with addresses on the origin it was reached at, and serves their PDFs', async () => {
    const api = new FakeMakerApi();
    const { body } = await json(api, request('GET', '/api/guide/km8ii'));
    const [pdfGuide] = body['data'] as { urlEn: string }[];
    expect(pdfGuide?.urlEn).toBe(`${ORIGIN}/api/files/guides/km8ii-quick-start-en.pdf`);
    // The handler routes on the path, so the origin is stripped from the guide's address first.
    const pdf = await api.handle(request('GET', new URL(pdfGuide!.urlEn).pathname));
    expect([pdf.status, pdf.headers['content-type']]).toEqual([200, 'application/pdf']);
    // Device codes match case-sensitively, and an unknown one gives an empty list with success,
    // not an error.
    expect((await json(api, request('GET', '/api/guide/KM8II'))).body['data']).toEqual([]);
  });
});

describe("the fake server's file faults", () => {
  it('redirects to refused addresses, resets the connection, and stalls a page after its first part', async () => {
    const server = await startFakeApiServer();
    try {
      const fault = (name: string, init?: RequestInit) =>
        fetch(`${server.origin}/api/files/faults/${name}.html`, init);
      for (const [name, status, location] of [
        ['redirect-301-javascript', 301, /^javascript:/],
        ['redirect-307-javascript', 307, /^javascript:/],
        ['redirect-302-data', 302, /^data:text\/html,/],
      ] as const) {
        // Manual mode keeps fetch from following the redirect, so its status and location can be
        // read.
        const reply = await fault(name, { redirect: 'manual' });
        expect([reply.status, reply.headers.get('location')], name).toEqual([
          status,
          expect.stringMatching(location),
        ]);
      }
      await expect(fault('reset')).rejects.toThrow();
      const stalled = new AbortController();
      const slow = await fault('stall', { signal: stalled.signal });
      expect([slow.status, slow.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
      const reader = slow.body?.getReader();
      // The stalled page is over 2,048 bytes and is sent in parts of 256 with a ten-minute pause,
      // so only the first part arrives during the test.
      expect((await reader?.read())?.value?.length).toBe(256);
      stalled.abort();
      // The abort makes the pending body fail; that expected rejection is swallowed.
      await reader?.read().catch(() => undefined);
      expect((await fault('nothing')).status).toBe(404);
    } finally {
      // Closing also drops the pending pause and open connections, so the stalled reply cannot
      // hold up the end of the test.
      await server.close();
    }
  });
});

describe('the sample PDF', () => {
  it('points every cross-reference entry at its object, also when padded', () => {
    for (const pdf of [buildSamplePdf('KM8 II (zh) 指南'), buildSamplePdf('x', 50_000)]) {
      // Cross-reference offsets count bytes while slice counts characters, so the checks hold only
      // if each byte before an offset decodes to one character.
      const text = utf8Decode(pdf);
      expect(text.startsWith('%PDF-1.4\n')).toBe(true);
      // Without a trailer this becomes NaN, the slice below is empty and the xref check fails.
      const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
      expect(text.slice(start, start + 4)).toBe('xref');
      // Matches in-use entries only, so the first offset belongs to object 1. Eight characters
      // cover "1 0 obj" and its newline, which suits single-digit object numbers.
      const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
      expect(offsets.map((offset) => text.slice(offset, offset + 8))).toEqual(
        offsets.map((_, i) => `${i + 1} 0 obj\n`),
      );
    }
    expect(buildSamplePdf('x', 50_000).length).toBeGreaterThanOrEqual(50_000);
  });
});
