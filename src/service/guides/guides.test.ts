/*
 * Runs the guide PDF cache, the background prefetch, the PDF page's model, the address policy and
 * the operation-guide loaders against a local test server, with files and preferences held in
 * memory. The prefetch and the pages work on one shared cache, so a file or version mark left by
 * one is what the other finds. Results are judged from outside: request counts on the server, the
 * file system's log and paths, the stored marks, the printed lines and the page's state. Setup
 * builds all of this anew before each test.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { utf8Encode } from '../../core/bytes';
import { firstWhere } from '../../core/eventStream';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { SimulatedAppDirectories } from '../../platform/files/appDirectories';
import { MemoryFileSystem } from '../../platform/files/fileSystem';
import { InMemoryPreferencesStore, type Preferences } from '../../platform/preferences/preferencesStore';
import { buildSamplePdf } from '../../simulator/fakeApi/samplePdf';
import { type ServerRig, startServerRig } from '../__tests__/serverFixture';
import { ResponseTooLargeError } from '../apiHttpClient';
import type { GuideLocale } from './guideLanguage';
import { GuidePdfCache, guidePdfFileName, pdfVersionKey } from './guidePdfCache';
import { GuidePdfPageModel } from './guidePdfPageModel';
import { GuidePrefetch } from './guidePrefetch';
import { GuideUrlPolicy, GuideUrlRefusedError } from './guideUrlPolicy';
import { operationGuideFetch, resolveOperationGuideDeviceCode } from './operationGuideLoaders';

const DOCS = '/data/com.vorlane.home/documents';
/**
 * Has to equal the update time the test server gives its guides by default: the first prefetch
 * test expects it as the stored mark.
 */
const UPDATE_TIME = '2024-06-01 10:00:00';

checkForLeaks();

/**
 * Assigned before each test, so these are undefined while the `describe` bodies and `it.each`
 * tables are being built.
 */
let rig: ServerRig;
let files: MemoryFileSystem;
let preferences: Preferences;
let cache: GuidePdfCache;
let printed: string[];
let locale: GuideLocale | null;
let prefetch: GuidePrefetch;

/**
 * Reads `rig` when called, so call it inside a test and not while a table is being built.
 */
function guideUrl(name: string): string {
  return `${rig.server.origin}/api/files/guides/${name}`;
}

/**
 * Resolves to the device code "km8ii", which picks the guide list the prefetch asks for; the name
 * appears only in the printed start line.
 */
const km8 = new DeviceEntity({ id: 'a', name: 'KM8 II', image: '', deviceType: DeviceModeType.km8ii });

// The order matters: the cache needs the server's client and origin, and the prefetch needs the
// cache.
beforeEach(async () => {
  rig = await startServerRig();
  files = new MemoryFileSystem();
  preferences = await new InMemoryPreferencesStore().getInstance();
  // The policy holds two origins: the test server's, reached over loopback HTTP, and an HTTPS web
  // origin whose path the allow-list rows below do not share.
  cache = new GuidePdfCache({
    files,
    directories: new SimulatedAppDirectories({ documentsPath: DOCS }),
    preferences,
    http: rig.client,
    policy: new GuideUrlPolicy([rig.server.origin, 'https://www.vorlane.com/web']),
  });
  printed = [];
  locale = null;
  prefetch = new GuidePrefetch({
    api: rig.service,
    cache,
    // Reads the variable at each run, so a test can set `locale` after the prefetch is built. Null
    // selects the English address.
    currentLocale: () => locale,
    debugPrint: (line) => printed.push(line),
  });
});
afterEach(() => rig.close());

describe('cache file names', () => {
  it('are "guide_pdf_" and 16 hex digits of the address, the same every time', () => {
    // The names are pinned literally because files and version marks are stored under them:
    // another hash would leave everything cached earlier unfound.
    expect(guidePdfFileName('')).toBe('guide_pdf_cbf29ce484222325.pdf');
    expect(guidePdfFileName('a')).toBe('guide_pdf_af63dc4c8601ec8c.pdf');
    expect(pdfVersionKey('a')).toBe('pdf_version_guide_pdf_af63dc4c8601ec8c.pdf');
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (url) => {
        const name = guidePdfFileName(url);
        // Exactly 16 digits, so a hash with leading zeros has to be padded.
        expect(name).toMatch(/^guide_pdf_[0-9a-f]{16}\.pdf$/);
        expect(guidePdfFileName(url)).toBe(name);
      }),
    );
  });

  it('combine each UTF-16 code unit whole', () => {
    // "中" is one code unit, 0x4e2d; as UTF-8 bytes it would hash differently.
    expect(guidePdfFileName('中')).toBe('guide_pdf_afada04c867f4498.pdf');
  });
});

describe('isValidPdf', () => {
  it.each([
    ['a missing file', undefined, false],
    ['3 bytes', utf8Encode('%PD'), false],
    ['an HTML page', utf8Encode('<html>not found</html>'), false],
    ['a PDF', buildSamplePdf('x'), true],
  ])('%s', async (_, bytes, valid) => {
    // Only the missing-file row has no bytes and so seeds nothing. The next row is one byte short
    // of the "%PDF" start.
    if (bytes) files.seed(`${DOCS}/f.pdf`, bytes);
    expect(await cache.isValidPdf(`${DOCS}/f.pdf`)).toBe(valid);
  });
});

describe('the prefetch', () => {
  it('stores each PDF guide with its version mark, and a second run finds the cache valid', async () => {
    await prefetch.prefetchForDevice(km8);
    const url = guideUrl('km8ii-quick-start-en.pdf');
    const name = guidePdfFileName(url);
    // The exact list also shows that no temporary download file stays behind.
    expect(files.paths()).toEqual([`${DOCS}/${name}`]);
    expect(preferences.getString(`pdf_version_${name}`)).toBe(UPDATE_TIME);
    // Two guides are found but one is downloaded: the other's address is not a PDF address, and
    // the loop skips it without printing a line.
    expect(printed).toEqual([
      '[GuidePrefetch] Starting prefetch for device: KM8 II',
      '[GuidePrefetch] Found 2 guide items',
      `[GuidePrefetch] Downloading: ${name}`,
      `[GuidePrefetch] Downloaded: ${name}`,
      '[GuidePrefetch] Prefetch completed',
    ]);
    printed.length = 0;
    await prefetch.prefetchForDevice(km8);
    expect(printed).toContain(`[GuidePrefetch] Cache valid: ${name}`);
    // Still 1 after two runs: the second found a valid file whose mark equals the guide's update
    // time and returned before downloading.
    expect(rig.api.count('/api/files/guides/km8ii-quick-start-en.pdf')).toBe(1);
  });

  it('takes the Chinese address in Chinese (any script), and a changed version downloads again', async () => {
    locale = { languageCode: 'zh' };
    await prefetch.prefetchForDevice(km8);
    // The cached file stays valid, but its mark is now older than the server's update time, so the
    // second run downloads again and the count reaches 2.
    rig.api.guideUpdateTime = '2024-07-01 09:00:00';
    await prefetch.prefetchForDevice(km8);
    expect(rig.api.count('/api/files/guides/km8ii-quick-start-zh.pdf')).toBe(2);
    expect(preferences.getString(pdfVersionKey(guideUrl('km8ii-quick-start-zh.pdf')))).toBe(
      '2024-07-01 09:00:00',
    );
  });

  it('replaces a damaged cached file and drops its mark first', async () => {
    const url = guideUrl('km8ii-quick-start-en.pdf');
    files.seed(`${DOCS}/${guidePdfFileName(url)}`, utf8Encode('%PD'));
    // The mark matches the server's version, so only the failed content check can cause the
    // download.
    await preferences.setString(pdfVersionKey(url), UPDATE_TIME);
    await prefetch.prefetchForDevice(km8);
    expect(files.log).toContain(`delete ${DOCS}/${guidePdfFileName(url)}`);
    expect(await cache.isValidPdf(`${DOCS}/${guidePdfFileName(url)}`)).toBe(true);
  });

  it('keeps the good cached file when the server sends an HTML error page', async () => {
    const url = guideUrl('km8ii-quick-start-en.pdf');
    const path = `${DOCS}/${guidePdfFileName(url)}`;
    const good = buildSamplePdf('old');
    // Seeded without a mark: the file is valid, yet no stored version equals the guide's update
    // time, so the prefetch tries a download.
    files.seed(path, good);
    rig.api.files.set('/api/files/guides/km8ii-quick-start-en.pdf', {
      contentType: 'text/html',
      body: utf8Encode('<html>502 Bad Gateway</html>'),
    });
    await prefetch.prefetchForDevice(km8);
    expect(printed).toContain('[GuidePrefetch] Failed to download: Downloaded file is not a valid PDF');
    // The failure is caught for the single guide, so the run still reaches its last line.
    expect(printed.at(-1)).toBe('[GuidePrefetch] Prefetch completed');
    // The old bytes survive because the reply is checked before it replaces the cached file.
    expect(files.peek(path)).toEqual(good);
    expect(files.paths()).toEqual([path]);
  });

  it('drops a prefetch started while one runs', async () => {
    // Not awaited on purpose: the call sets its running flag before its first `await`, so the
    // second call sees it and returns at once.
    const first = prefetch.prefetchForDevice(km8);
    await prefetch.prefetchForDevice(km8);
    // Waits for the running prefetch, which would otherwise go on while the server is being
    // closed.
    await first;
    expect(printed.filter((l) => l === '[GuidePrefetch] Already prefetching, skip')).toHaveLength(1);
    expect(rig.api.count('/api/guide/km8ii')).toBe(1);
  });

  it('uses a list that comes with success false, and logs a device without a code', async () => {
    rig.api.script('GET /api/guide/km8ii', {
      status: 200,
      body: { success: false, data: [guideJson(guideUrl('km8ii-quick-start-en.pdf'))] },
    });
    await prefetch.prefetchForDevice(km8);
    expect(files.paths()).toHaveLength(1);
    // The failure becomes a printed line and the promise still resolves; a rejection here would
    // fail the test.
    await prefetch.prefetchForDevice(
      new DeviceEntity({ id: 'b', name: 'Boombox', image: '', deviceType: DeviceModeType.unknown }),
    );
    expect(printed.at(-1)).toBe('[GuidePrefetch] Error: Bad state: 无法识别设备类型: Boombox');
  });
});

/**
 * With one address given, both languages get it, so the result does not depend on `locale`.
 */
function guideJson(urlEn: string, urlZh = urlEn) {
  return {
    id: 1,
    deviceCode: 'km8ii',
    titleZh: '指南',
    titleEn: 'Guide',
    urlZh,
    urlEn,
    sortOrder: 1,
    status: true,
    updateTime: UPDATE_TIME,
  };
}

// Each row gives a function because the server's origin, with its port, is known only once the
// test runs. The port counts as part of the origin: loopback on port 1 is refused although the
// server's own loopback address is allowed.
describe('the address allow-list', () => {
  it.each([
    ['the environment origin over loopback HTTP', (o: string) => `${o}/api/files/guides/a.pdf`, true],
    ['the web origin over HTTPS', () => 'https://www.vorlane.com/guides/a.pdf', true],
    ['the web host over plain HTTP', () => 'http://www.vorlane.com/guides/a.pdf', false],
    ['another host', () => 'https://evil.example/a.pdf', false],
    ['a look-alike host', () => 'https://www.vorlane.com.evil.example/a.pdf', false],
    ['another loopback port', () => 'http://127.0.0.1:1/a.pdf', false],
    ['credentials in the address', () => 'https://user:pw@www.vorlane.com/a.pdf', false],
    ['no address at all', () => 'guides/a.pdf', false],
  ])('%s', (_, url, allowed) => {
    expect(cache.policy.isAllowed(url(rig.server.origin))).toBe(allowed);
  });

  it('refuses to download from another host or over HTTP, and writes nothing', async () => {
    for (const url of ['https://evil.example/a.pdf', 'http://www.vorlane.com/a.pdf']) {
      await expect(cache.download(url, null)).rejects.toBeInstanceOf(GuideUrlRefusedError);
    }
    // An empty log means the refusal came before the file system was touched.
    expect(files.log).toEqual([]);
  });
});

describe('downloads', () => {
  it('run once per cache file: two at once send one request and write one file', async () => {
    const url = guideUrl('r72ii-quick-start-en.pdf');
    const [a, b] = await Promise.all([cache.download(url, 'v1'), cache.download(url, 'v1')]);
    // Both calls resolve to the same final path, the second having joined the first one's
    // download.
    expect(a).toBe(b);
    expect(rig.api.count('/api/files/guides/r72ii-quick-start-en.pdf')).toBe(1);
    // The bytes go to a ".download" name first, and only the final name is left, so a partly
    // written file never stands under the name the page opens.
    expect(files.log.filter((l) => l.startsWith('write '))).toEqual([`write ${a}.download`]);
    expect(files.paths()).toEqual([a]);
  });

  it('refuse a file above the size limit before writing it', async () => {
    // Shares the files and preferences but allows only 100 bytes, less than the sample PDF has.
    const small = new GuidePdfCache({
      files,
      directories: new SimulatedAppDirectories({ documentsPath: DOCS }),
      preferences,
      http: rig.client,
      policy: cache.policy,
      maxBytes: 100,
    });
    await expect(small.download(guideUrl('lw6-quick-start-en.pdf'), null)).rejects.toBeInstanceOf(
      ResponseTooLargeError,
    );
    expect(files.log).toEqual([]);
  });
});

describe('the PDF page', () => {
  const failureText = () => '加载失败';

  it('shows a cached file of the wanted version without any request', async () => {
    const url = guideUrl('lw6-quick-start-en.pdf');
    const path = `${DOCS}/${guidePdfFileName(url)}`;
    files.seed(path, buildSamplePdf('cached'));
    await preferences.setString(pdfVersionKey(url), UPDATE_TIME);
    const page = new GuidePdfPageModel(
      cache,
      { title: 'LW6', url, fileName: '../../../shared_prefs.xml', version: UPDATE_TIME },
      { failureText },
    );
    await page.load();
    // The path comes from `url` alone, whatever `fileName` says. Progress stays 0 because nothing
    // was downloaded.
    expect(page.state).toEqual({ loading: false, localPath: path, errorText: '', progress: 0 });
    expect(rig.api.requests).toEqual([]);
    page.dispose();
  });

  it('downloads with progress when the version changed, joining a prefetch of the same file', async () => {
    const url = guideUrl('km8ii-quick-start-en.pdf');
    // Small chunks with pauses make values between 0 and 1 observable: at 256 of 1000 bytes the
    // page would hold 0.256.
    rig.api.filePace = { chunkBytes: 256, pauseMs: 5 };
    const page = new GuidePdfPageModel(
      cache,
      { title: 'KM8 II', url, version: UPDATE_TIME },
      { failureText },
    );
    // Subscribed before loading starts, so that an early progress value is not missed.
    const progressSeen = firstWhere(page.changes, (s) => s.progress > 0 && s.progress < 1);
    await Promise.all([prefetch.prefetchForDevice(km8), page.load(), progressSeen]);
    expect(page.state.localPath).toBe(`${DOCS}/${guidePdfFileName(url)}`);
    expect(page.state.loading).toBe(false);
    expect(rig.api.count('/api/files/guides/km8ii-quick-start-en.pdf')).toBe(1);
    expect((await page.readFile()).slice(0, 4)).toEqual(utf8Encode('%PDF'));
    page.dispose();
  });

  it('shows the failure text when the file cannot be had, and retries', async () => {
    const url = guideUrl('km8ii-quick-start-en.pdf');
    // Serves one request only: the second `load` below gets the real file.
    rig.api.script('GET /api/files/guides/km8ii-quick-start-en.pdf', { status: 404, body: 'gone' });
    const page = new GuidePdfPageModel(
      cache,
      { title: 'KM8 II', url, version: null },
      { failureText, log: rig.log },
    );
    // Resolves even though the download fails, since `load` turns the error into state and a log
    // line.
    await page.load();
    expect(page.state).toMatchObject({ loading: false, localPath: null, errorText: '加载失败' });
    expect(rig.log.texts('error')[0]).toMatch(/^PDF Load Error: /);
    await page.load();
    expect(page.state).toMatchObject({
      loading: false,
      errorText: '',
      localPath: `${DOCS}/${guidePdfFileName(url)}`,
    });
    page.dispose();
  });

  it('drops a file the viewer cannot open with its mark, and the retry downloads it again', async () => {
    const url = guideUrl('lw6-quick-start-en.pdf');
    const path = `${DOCS}/${guidePdfFileName(url)}`;
    // A download cut short: it starts with "%PDF", so the cache's check takes it.
    files.seed(path, buildSamplePdf('cut short').slice(0, 40));
    // With a matching mark the first load shows the short file without a request.
    await preferences.setString(pdfVersionKey(url), UPDATE_TIME);
    const page = new GuidePdfPageModel(cache, { title: 'LW6', url, version: UPDATE_TIME }, { failureText });
    await page.load();
    expect(page.state.localPath).toBe(path);
    // Changes the state at once but removes the file in the background. The next `load` waits for
    // that removal; otherwise it could find the short file still valid and show it again.
    page.reportDocumentError(new Error('Invalid PDF structure.'));
    expect(page.state).toMatchObject({ localPath: null, errorText: 'Invalid PDF structure.' });
    await page.load();
    expect(page.state).toMatchObject({ loading: false, errorText: '', localPath: path });
    // This one request belongs to the retry.
    expect(rig.api.count('/api/files/guides/lw6-quick-start-en.pdf')).toBe(1);
    expect(await page.readFile()).toEqual(buildSamplePdf('LW6 Quick Start (en)'));
    expect(preferences.getString(pdfVersionKey(url))).toBe(UPDATE_TIME);
    page.dispose();
  });

  it('lets a download finish into the cache after the page closed, without touching its state', async () => {
    const url = guideUrl('r72ii-quick-start-zh.pdf');
    rig.api.filePace = { chunkBytes: 128, pauseMs: 5 };
    const page = new GuidePdfPageModel(cache, { title: 'R72 II', url }, { failureText });
    const loading = page.load();
    // Waits until the download has really begun: a page closed earlier would leave `load` before
    // starting it, and nothing would reach the cache.
    while (!cache.isDownloading(guidePdfFileName(url))) await new Promise((r) => setTimeout(r, 1));
    page.dispose();
    await loading;
    // Still the state set when loading began, because updates after `dispose` are ignored.
    expect(page.state).toMatchObject({ loading: true, localPath: null });
    expect(await cache.isValidPdf(`${DOCS}/${guidePdfFileName(url)}`)).toBe(true);
  });
});

describe('the operation-guide loaders', () => {
  it('need a device, and pass on the list whatever the success flag says', async () => {
    // The check throws synchronously, so the call is wrapped in a function for `expect`.
    expect(() => resolveOperationGuideDeviceCode(null)).toThrow('缺少设备信息，无法加载操作指南');
    expect(resolveOperationGuideDeviceCode(km8)).toBe('km8ii');
    const fetchGuides = operationGuideFetch(rig.service);
    expect((await fetchGuides('lw6')).map((g) => g.titleEn)).toEqual(['LW6 Quick Start', 'LW6 FAQ']);
    rig.api.script('GET /api/guide/lw6', {
      status: 200,
      body: { success: false, data: [guideJson('https://x/a.pdf')] },
    });
    expect(await fetchGuides('lw6')).toHaveLength(1);
    // A reply without data gives an empty list, not an error.
    rig.api.script('GET /api/guide/lw6', { status: 200, body: { success: true } });
    expect(await fetchGuides('lw6')).toEqual([]);
  });
});
