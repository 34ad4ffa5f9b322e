/*
 * Runs ApiService over a real HttpClient while msw answers for made-up hosts. A test sets `reply`
 * to choose the answer, calls an operation, and then checks the address recorded in `urls` or the
 * decoded result; both are reset after each test. The multipart test puts its own handler in
 * front, because it has to read the form that was sent.
 */
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configureHttpTimeouts, HttpClient, isHttpClientError } from './apiHttpClient';
import { ApiService } from './apiService';
import { FeedbackRecord } from './feedback/feedbackRecords';

const urls: string[] = [];
/**
 * A function and not a ready Response, because a response body can be read once and each request
 * needs a fresh one.
 */
let reply: () => Response = () => HttpResponse.json({ success: true, data: [] });

/**
 * The wildcard covers hosts a and b alike, so the recorded address tells which base was used.
 */
const mock = setupServer(
  http.all('https://*.vorlane.test/*', ({ request }) => {
    urls.push(request.url);
    return reply();
  }),
);
beforeAll(() => mock.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  urls.length = 0;
  reply = () => HttpResponse.json({ success: true, data: [] });
});
afterAll(() => mock.close());

function client(base: string): HttpClient {
  const c = new HttpClient();
  configureHttpTimeouts(c, base);
  return c;
}

describe('ApiService', () => {
  // The second row joins '/x/' and 'v2' with a single slash; in the third, a base of two spaces
  // counts as none.
  it.each([
    [
      'its own absolute base',
      'https://a.vorlane.test',
      'https://b.vorlane.test/root',
      'https://b.vorlane.test/root/api/guide/km8ii',
    ],
    [
      'its own relative base, under the client base',
      'https://a.vorlane.test/x/',
      'v2',
      'https://a.vorlane.test/x/v2/api/guide/km8ii',
    ],
    [
      'the client base when its own is blank',
      'https://a.vorlane.test/',
      '  ',
      'https://a.vorlane.test/api/guide/km8ii',
    ],
  ])('sends under %s', async (_, clientBase, ownBase, expected) => {
    await new ApiService(client(clientBase), ownBase).getGuides('km8ii');
    expect(urls).toEqual([expected]);
  });

  it('returns a refused envelope, and fails for a bad status, a null body or data it cannot decode', async () => {
    const api = new ApiService(client('https://a.vorlane.test'), '');
    // The code comes as the text '403' and is read as the number 403; the missing data becomes
    // null.
    reply = () => HttpResponse.json({ success: false, code: '403', message: '禁止访问' });
    expect(await api.getFeedbackTypes()).toMatchObject({
      success: false,
      code: 403,
      message: '禁止访问',
      data: null,
    });

    // The body again says success false, but here the 503 status decides and the call rejects.
    reply = () => HttpResponse.json({ success: false, message: 'busy' }, { status: 503 });
    const failure = await api.getFeedbackTypes().catch((e: unknown) => e);
    expect(isHttpClientError(failure) && failure.response?.status).toBe(503);

    reply = () => new HttpResponse(null, { status: 200 });
    await expect(api.getFeedbackTypes()).rejects.toThrow('Reply body is null');
    // The envelope itself is valid, so the TypeError comes from decoding the record, whose id 3.5
    // is not whole.
    reply = () =>
      HttpResponse.json({ success: true, data: [{ id: 3.5, itemName: 'x', itemValue: 'OTHER' }] });
    await expect(api.getFeedbackTypes()).rejects.toThrow(TypeError);
  });

  it('submits a multipart form with one "feedback" field holding the record with its nulls', async () => {
    const forms: FormData[] = [];
    const contentTypes: (string | null)[] = [];
    // Handlers added with `use` are tried before the catch-all, so this request is not recorded in
    // `urls`.
    mock.use(
      http.post('https://a.vorlane.test/api/public/feedback', async ({ request }) => {
        contentTypes.push(request.headers.get('content-type'));
        const form = await request.formData();
        forms.push(form);
        const sent = JSON.parse(String(form.get('feedback')));
        return HttpResponse.json({ success: true, data: { ...sent, id: 9.0 } });
      }),
    );
    const record = new FeedbackRecord({
      id: null,
      userId: null,
      deviceCode: 'LW6',
      deviceName: 'LW6',
      feedbackTypeId: 11,
      feedbackTypeName: 'Bug',
      content: ' 声音断续 ',
      contactInfo: null,
    });
    const response = await new ApiService(client('https://a.vorlane.test'), '').submitFeedback(record);
    expect(contentTypes[0]).toMatch(/^multipart\/form-data; ?boundary=/);
    expect([...forms[0]!.keys()]).toEqual(['feedback']);
    // A null differs from a missing key in this comparison, so the null fields must really be
    // sent; the spaces around the content stay as well.
    expect(JSON.parse(String(forms[0]!.get('feedback')))).toEqual({
      id: null,
      userId: null,
      deviceCode: 'LW6',
      deviceName: 'LW6',
      feedbackTypeId: 11,
      feedbackTypeName: 'Bug',
      content: ' 声音断续 ',
      contactInfo: null,
    });
    expect(response.data).toEqual(new FeedbackRecord({ ...record, id: 9 }));
  });
});

describe('the firmware and app-update operations', () => {
  // A valid reply without "forceUpdate"; the fraction in id 7.9 shows that the id is truncated to
  // 7.
  const firmware = {
    id: 7.9,
    firmwareName: 'LW6 BT',
    deviceCode: 'LW6',
    versionName: '1.0.5',
    fileUrl: 'https://a.vorlane.test/fw.bin',
    fileSize: 1024.0,
    fileMd5: '0123456789abcdef0123456789abcdef',
    description: '修复断连',
    createTime: '2024-06-01T10:00:00Z',
  };

  it('asks for the latest firmware by device code and reads a missing "forceUpdate" as true', async () => {
    reply = () => HttpResponse.json({ success: true, data: firmware });
    const response = await new ApiService(client('https://a.vorlane.test'), '').getLatestFirmware('KM8-II');
    expect(urls).toEqual(['https://a.vorlane.test/api/public/bluetooth-firmwares/latest?deviceCode=KM8-II']);
    expect(response.data).toMatchObject({ id: 7, fileSize: 1024, forceUpdate: true });
    expect(response.data?.toJson()['createTime']).toBe('2024-06-01T10:00:00.000Z');
  });

  // Each change is laid over the valid record. An undefined digest vanishes when the reply is
  // written as JSON, which makes the key missing. A missing force flag is read as true, but one of
  // the wrong kind fails.
  it.each([
    ['an unreadable create time', { createTime: 'gestern' }],
    ['a text force flag', { forceUpdate: 'no' }],
    ['a missing digest', { fileMd5: undefined }],
  ])('fails the firmware reply for %s', async (_, change) => {
    reply = () => HttpResponse.json({ success: true, data: { ...firmware, ...change } });
    await expect(
      new ApiService(client('https://a.vorlane.test'), '').getLatestFirmware('LW6'),
    ).rejects.toThrow();
  });

  it('sends an ignore notice as a POST with its query and no body', async () => {
    reply = () => HttpResponse.json({ success: true, data: { ignored: true } });
    const response = await new ApiService(client('https://a.vorlane.test'), '').ignoreAppUpdate(
      'com.vorlane.home',
      12,
      'abc',
    );
    expect(urls).toEqual([
      'https://a.vorlane.test/api/public/app-updates/ignore?packageName=com.vorlane.home&versionCode=12&deviceId=abc',
    ]);
    // The reply's data object is not handed on; the caller gets null.
    expect([response.success, response.data]).toEqual([true, null]);
  });
});
