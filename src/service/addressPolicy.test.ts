/*
 * Checks which addresses a request may reach when a server redirects it, and which method it then
 * uses. Each test starts its own rig, scripts redirect replies on the fake server, and closes the
 * rig in a finally block so that a failed expectation leaves no server behind. Refusals are
 * checked from both sides: the client's error, and the fake's request count, which shows that the
 * target was not contacted first.
 */
import { describe, expect, it } from 'vitest';
import { TooManyRedirectsError } from '../platform/downloader/checkedFetch';
import { startServerRig } from './__tests__/serverFixture';
import { ApiUrlRefusedError, isHttpClientError } from './apiHttpClient';
import { DownloadUrlPolicy, DownloadUrlRefusedError } from './download/downloadUrlPolicy';

describe('the addresses a request reaches (loopback fake server)', () => {
  // "Another origin" is the same server under its other loopback name: the fake logs every
  // request it receives, so a request that reached it would show in its counts.
  const FILE = '/api/files/guides/km8ii-faq-en.html';
  const other = (origin: string) => origin.replace('127.0.0.1', 'localhost');

  // Locations and allowed origins are functions because the port is known only after the server
  // has started.
  it.each([
    { to: 'on the same origin', location: () => FILE, allowed: (o: string) => [o], outcome: 'followed' },
    {
      to: 'to an allowed second origin',
      location: (o: string) => `${other(o)}${FILE}`,
      allowed: (o: string) => [o, other(o)],
      outcome: 'followed',
    },
    {
      to: 'to another origin',
      location: (o: string) => `${other(o)}${FILE}`,
      allowed: (o: string) => [o],
      outcome: 'refused',
    },
    {
      to: 'to plain HTTP off loopback',
      // This host is not the fake server, so the request count would be 0 in any case; here the
      // error type carries the proof.
      location: () => `http://elsewhere.example${FILE}`,
      allowed: (o: string) => [o],
      outcome: 'refused',
    },
  ])('a redirect $to is $outcome', async ({ location, allowed, outcome }) => {
    const rig = await startServerRig();
    try {
      const origin = rig.server.origin;
      rig.api.script('GET /start', { status: 302, body: '', headers: { location: location(origin) } });
      // Not awaited yet, so the same promise can be expected to resolve or to reject, depending on
      // the row.
      const reply = rig.client
        .get<Uint8Array>(`${origin}/start`, {
          responseType: 'bytes',
          policy: new DownloadUrlPolicy(allowed(origin)),
        })
        .then((r) => new TextDecoder().decode(r.data));
      if (outcome === 'followed') {
        await expect(reply).resolves.toContain('FAQ');
        expect(rig.api.count(FILE)).toBe(1);
      } else {
        await expect(reply).rejects.toBeInstanceOf(DownloadUrlRefusedError);
        expect(rig.api.count(FILE)).toBe(0);
      }
    } finally {
      await rig.close();
    }
  });

  it('refuses an API reply redirected off the API server, and a redirect loop', async () => {
    const rig = await startServerRig();
    try {
      const origin = rig.server.origin;
      const path = '/api/public/devices/types';
      rig.api.script(`GET ${path}`, {
        status: 307,
        body: '',
        headers: { location: `${other(origin)}/elsewhere` },
      });
      // No policy is passed here, so the refusal comes from the API service's own rule and has its
      // own error type.
      await expect(rig.service.getPublicDeviceTypes()).rejects.toBeInstanceOf(ApiUrlRefusedError);
      expect(rig.api.count('/elsewhere')).toBe(0);

      // Ten replies are prepared, more than are used, so the loop ends by the client's limit and
      // not because the replies run out.
      for (let i = 0; i < 10; i++)
        rig.api.script('GET /loop', { status: 302, body: '', headers: { location: '/loop' } });
      await expect(rig.client.get(`${origin}/loop`)).rejects.toBeInstanceOf(TooManyRedirectsError);
      // The first request and five followed redirects make six; the sixth redirect is refused
      // without being sent.
      expect(rig.api.count('/loop')).toBe(6);
    } finally {
      await rig.close();
    }
  });

  it('keeps the method through a 307, and turns a POST into a GET after a 303', async () => {
    const rig = await startServerRig();
    try {
      const origin = rig.server.origin;
      const types = '/api/public/devices/types';
      rig.api.script('POST /keep', { status: 307, body: '', headers: { location: types } });
      rig.api.script('POST /see', { status: 303, body: '', headers: { location: types } });
      // The types answer only a GET.
      const kept = await rig.client.post(`${origin}/keep`, { body: 'x' }).catch((e: unknown) => e);
      // Status 405 shows that the request was still a POST when it reached the types. Had it
      // succeeded, the left side would be false and the expectation would fail.
      expect(isHttpClientError(kept) && kept.response?.status).toBe(405);
      // The same target answers this time, which it does only for a GET, so the method changed on
      // the way.
      const seen = await rig.client.post<{ data: unknown[] }>(`${origin}/see`, { body: 'x' });
      expect(seen.data.data.length).toBeGreaterThan(0);
    } finally {
      await rig.close();
    }
  });
});
