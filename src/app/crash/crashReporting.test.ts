/*
 * Runs the crash-reporting set-up, the BLE reporter and the identifier hashing against simulated
 * services that record what they receive, so the expectations read arrays instead of mocking
 * calls. `crashWith` wires a CrashReporting to such services for the set-up tests, while
 * `reporterWith` builds a BleCrashReporter whose `onEvent` is called directly with events from
 * `event`. Both share one fixed-key `privacy`, which the expectations also use to compute the
 * hashes they look for. Trackers, logs and reporters are built anew per test, so counts and
 * deduplication state don't carry over.
 */
import { describe, expect, it } from 'vitest';
import {
  BleDiagnosticsEvent,
  BleDiagnosticsRecorder,
  BleDiagnosticsSeverity,
  type DiagnosticsValue,
} from '../../ble/base/bleDiagnostics';
import { isBlePreconditionError, isRecoverableBleError } from '../../ble/base/bleErrorPredicates';
import { BlePreconditionException, BlePreconditionReason } from '../../ble/base/bluetoothErrors';
import { ConnectFlowError } from '../../ble/base/connectFlowError';
import { hashIdentifier } from '../../ble/base/connectionDiagnostics';
import { AppEnvironment } from '../../config/appEnvironment';
import type { CrashReportingConfig } from '../../config/crashReportingConfig';
import { AppLogger, type Logger } from '../../core/appLog';
import { StateError } from '../../core/errors';
import { EventStream } from '../../core/eventStream';
import { SimulatedCloudPlatform } from '../../platform/crash/cloudPlatform';
import { SimulatedErrorTracker } from '../../platform/crash/errorTracker';
import { FrameworkErrors } from '../../platform/crash/frameworkErrors';
import { SimulatedBackgroundDownloader } from '../../platform/downloader/backgroundDownloader';
import { BleCrashReporter } from './bleCrashReporter';
import { CRASH_ID_KEY_PREFERENCE, CrashPrivacy, installationHashKey } from './crashPrivacy';
import { CrashReporting, parseSampleRate } from './crashReporting';

/**
 * A fixed key makes the hashes repeatable: an expectation that calls `privacy.hash` gets the same
 * text as the code under test.
 */
const privacy = new CrashPrivacy(new Uint8Array(32).fill(7));

/**
 * Each line starts with its level letter, so a test can tell a warning from an error with the same
 * text. An error object passed as a second argument is not kept.
 */
function recordingLog() {
  const lines: string[] = [];
  const log: Logger = {
    enabled: true,
    debug: (m) => lines.push(`D ${m}`),
    info: (m) => lines.push(`I ${m}`),
    warning: (m) => lines.push(`W ${m}`),
    error: (m) => lines.push(`E ${m}`),
  };
  return { log, lines };
}

/**
 * The app id follows from the project id, because set-up compares both with an existing default
 * app: `dev-project` must come with `app-dev-project` to count as a match.
 */
const cloud = (projectId: string) => ({
  apiKey: 'k',
  appId: `app-${projectId}`,
  messagingSenderId: 's',
  projectId,
  storageBucket: 'b',
});

/**
 * Without options this is a dev run with an empty rate text, which does not parse and so selects
 * the environment's default rate.
 */
function crashWith(options: { environment?: AppEnvironment; rate?: string } = {}) {
  const { log, lines } = recordingLog();
  const services = {
    tracker: new SimulatedErrorTracker(),
    cloud: new SimulatedCloudPlatform(),
    downloader: new SimulatedBackgroundDownloader(),
  };
  const config: CrashReportingConfig = {
    dsn: '',
    tracesSampleRateText: options.rate ?? '',
    cloudProd: cloud('prod-project'),
    cloudOther: cloud('dev-project'),
  };
  let reporterStarts = 0;
  const frameworkErrors = new FrameworkErrors();
  const crash = new CrashReporting({
    services,
    frameworkErrors,
    config,
    environment: () => options.environment ?? AppEnvironment.dev,
    isRecoverableBleError,
    startBleReporter: () => reporterStarts++,
    privacy,
    log,
  });
  const downloads: boolean[] = [];
  // Records the calls themselves, so an empty list means the sink was not told anything, which
  // differs from being told false.
  const update = { setBackgroundDownloadAvailable: (a: boolean) => void downloads.push(a) };
  // `reporterStarts` is returned as a function because a plain number would be copied here, while
  // it is still 0.
  return { crash, services, frameworkErrors, lines, update, downloads, reporterStarts: () => reporterStarts };
}

describe('CrashReporting set-up', () => {
  it('shares one initialisation among callers and answers at once afterwards', async () => {
    const c = crashWith();
    // Both calls run before anything is awaited, so the second one finds the first still pending.
    const [a, b] = [c.crash.initialize(c.update), c.crash.initialize(c.update)];
    // Compares identity, which holds because `initialize` is not an async function: an async one
    // would wrap the pending promise in a new one for each caller.
    expect(a).toBe(b);
    await a;
    // This call comes after completion and takes the `initialized` branch. The counts below would
    // be 2 if it ran the set-up again.
    await c.crash.initialize(c.update);
    expect(c.services.tracker.initCalls).toBe(1);
    expect(c.services.cloud.initialized.map((o) => o.projectId)).toEqual(['dev-project']);
    expect(c.frameworkErrors.hasHandler).toBe(true);
    expect(c.downloads).toEqual([true]);
    expect(c.reporterStarts()).toBe(1);
    expect(c.services.tracker.options).toMatchObject({
      environment: 'dev',
      tracesSampleRate: 1,
      attachPersonalInfo: false,
      attachScreenshots: false,
    });
    expect(c.lines).toContain('I 隐私敏感 SDK 初始化完成');
  });

  // An empty text falls back to 0.1 in prod and 1.0 elsewhere. `1.5` is a well-formed number but
  // lies above 1, and `abc` is no number, so both take the default too; the spaces around 0.25 are
  // trimmed.
  it.each([
    ['', AppEnvironment.prod, 0.1],
    ['', AppEnvironment.staging, 1.0],
    [' 0.25 ', AppEnvironment.prod, 0.25],
    ['1.5', AppEnvironment.prod, 0.1],
    ['abc', AppEnvironment.dev, 1.0],
  ] as const)('the sample rate text %j in %s gives %d', async (rate, environment, expected) => {
    const c = crashWith({ rate, environment });
    await c.crash.initialize(c.update);
    expect(c.services.tracker.options?.tracesSampleRate).toBe(expected);
    expect(c.services.tracker.options?.environment).toBe(environment.name);
  });

  it('refuses an existing default app of another project, and may be tried again', async () => {
    const c = crashWith({ environment: AppEnvironment.prod });
    // An app already present makes set-up compare instead of initialise. Its project is the dev
    // one while the run is prod, so the run is rejected before the handler, downloader or tracker
    // is touched.
    c.services.cloud.apps.push({ projectId: 'dev-project', appId: 'app-dev-project' });
    await expect(c.crash.initialize(c.update)).rejects.toThrow(
      'CloudPlatform 默认实例与当前环境不匹配: dev-project != prod-project',
    );
    expect(c.crash.isInitialized).toBe(false);
    expect(c.lines.some((l) => l.startsWith('E 隐私敏感 SDK 初始化失败: '))).toBe(true);
    // Replaces the app with a matching one. The retry really runs again because the failed promise
    // was cleared from `pending` before its rejection reached the test.
    c.services.cloud.apps.splice(0, 1, { projectId: 'prod-project', appId: 'app-prod-project' });
    await c.crash.initialize(c.update);
    // The matching app is adopted, so `initializeApp` is not called even on the successful run.
    expect(c.services.cloud.initialized).toEqual([]);
    expect(c.crash.isInitialized).toBe(true);
  });

  it('ignores a duplicate default app and a downloader that fails', async () => {
    const c = crashWith();
    // Set-up swallows this failure because the text contains `duplicate-app`; another message
    // would reject the whole run.
    c.services.cloud.failInitWith = new Error('[core/duplicate-app] exists');
    c.services.downloader.failWith = new Error('no worker');
    await c.crash.initialize(c.update);
    expect(c.crash.isInitialized).toBe(true);
    // The sink call sits after the failing downloader call in the same try block, so it is
    // skipped, and set-up still goes on to the tracker.
    expect(c.downloads).toEqual([]);
    expect(c.lines).toContain('W 下载器初始化失败，应用内更新将不可用: no worker');
  });

  it('drops recoverable BLE errors before sending and strips identities from the rest', async () => {
    const c = crashWith();
    await c.crash.initialize(c.update);
    // Takes the toolkit handler's path, which returns before presenting or recording anything.
    c.frameworkErrors.report({ error: new ConnectFlowError('设备在服务发现前已断开'), information: [] });
    expect(c.lines).toContain('W 忽略可恢复 BLE 错误: ConnectFlowError: 设备在服务发现前已断开');
    // Goes straight to the tracker and so tests the second filter, `beforeSend`, which catches
    // errors that did not pass through the toolkit handler.
    c.services.tracker.send({ level: 'error', error: new ConnectFlowError('gone'), tags: {} });
    expect(c.lines).toContain('W ErrorTracker 丢弃可恢复 BLE 错误: ConnectFlowError: gone');

    // The console is muted for this one report, and the finally block restores it even if the
    // report throws, so later tests keep their output.
    const original = console.error;
    console.error = () => {};
    try {
      c.frameworkErrors.report({
        error: new StateError('no session for AA:BB:CC:DD:EE:FF'),
        stack: 'at read (AA:BB:CC:DD:EE:FF)',
        information: ['peripheral 0F3C2A10-1D2E-4B5A-9C8D-7E6F5A4B3C2D'],
      });
    } finally {
      console.error = original;
    }
    // One entry shows that both recoverable errors above were dropped and only the StateError was
    // sent.
    expect(c.services.tracker.sent).toHaveLength(1);
    expect(c.services.cloud.recorded).toHaveLength(1);
    // An Error's message and stack are not enumerable, so plain JSON would omit them and the check
    // for raw addresses could pass without having seen them. The replacer writes them out.
    const everything = JSON.stringify([c.services.tracker.sent, c.services.cloud.recorded], (_, v) =>
      v instanceof Error ? `${v.name}: ${v.message} ${v.stack}` : v,
    );
    expect(everything).not.toMatch(/AA:BB:CC:DD:EE:FF|0F3C2A10-1D2E/i);
    expect(everything).toContain('<id:');
  });

  // `-0.1` matches the number pattern but fails the range check. The empty text must fail the
  // pattern, since `Number('')` is 0 and would otherwise count as a rate that samples nothing.
  it.each([
    ['0.5', 0.5],
    ['1', 1],
    ['.2', 0.2],
    ['-0.1', undefined],
    ['1e-1', 0.1],
    ['', undefined],
  ])('parses the rate %j as %s', (text, rate) => {
    expect(parseSampleRate(text)).toBe(rate);
  });
});

const recorder = new BleDiagnosticsRecorder(new AppLogger());

/**
 * The defaults use `??`, so a time of 0 given by a test is kept rather than replaced by 1,000,000.
 */
function event(
  phase: string,
  options: {
    severity?: BleDiagnosticsSeverity;
    error?: unknown;
    data?: Record<string, DiagnosticsValue>;
    atMs?: number;
    attempt?: string;
    message?: string;
  } = {},
) {
  return new BleDiagnosticsEvent(
    options.attempt ?? 'a1',
    phase,
    options.severity ?? BleDiagnosticsSeverity.error,
    new Date(options.atMs ?? 1_000_000),
    new Map(Object.entries(options.data ?? {})),
    options.message,
    options.error,
  );
}

function reporterWith() {
  const tracker = new SimulatedErrorTracker();
  void tracker.init({
    dsn: '',
    environment: 'dev',
    tracesSampleRate: 1,
    attachPersonalInfo: false,
    attachScreenshots: false,
    // Passes events through unchanged, so what these tests find in `sent` is the reporter's own
    // output, without the redaction CrashReporting adds in its `beforeSend`.
    beforeSend: (e) => e,
  });
  const reporter = new BleCrashReporter({
    events: new EventStream<BleDiagnosticsEvent>(),
    eventToMap: (e) => recorder.eventToMap(e),
    tracker,
    permissionSnapshot: async () => ({ scan: 'granted', connect: 'granted', bluetooth: 'denied' }),
    isBlePreconditionError,
    privacy,
  });
  return { reporter, tracker };
}

const timeout = new ConnectFlowError('连接操作超时 (10s)');

describe('BleCrashReporter', () => {
  // The event has error severity, so it is the kind of the error, not its level, that keeps it
  // from becoming an issue.
  it('turns a precondition failure into a breadcrumb and tags, never an issue', async () => {
    const { reporter, tracker } = reporterWith();
    const error = new BlePreconditionException(BlePreconditionReason.bluetoothOff, 'Bluetooth is off', 0);
    await reporter.onEvent(event('connect.failed', { error, data: { device_model: 'km8ii' } }));
    expect(tracker.breadcrumbs).toHaveLength(1);
    expect(tracker.breadcrumbs[0]).toMatchObject({
      category: 'ble.connection',
      level: 'error',
      message: 'connect.failed',
    });
    expect(tracker.globalTags).toMatchObject({ 'ble.device_model': 'km8ii', 'ble.phase': 'connect.failed' });
    expect(tracker.sent).toEqual([]);
  });

  it('reports the same failure of the same device once a minute', async () => {
    const { reporter, tracker } = reporterWith();
    const data = { handle_hash: 'deadbeef', error_kind: 'timeout' };
    // Times 0 and 59,999 fall in one window and 60,000 opens the next, so the limit itself counts
    // as expired. `connect.failed` and `connector.failed` share the issue phase
    // `connection.failed`, which is why the second event is a duplicate despite its other name.
    await reporter.onEvent(event('connect.failed', { error: timeout, data, atMs: 0 }));
    await reporter.onEvent(event('connector.failed', { error: timeout, data, atMs: 59_999 }));
    expect(tracker.sent).toHaveLength(1);
    await reporter.onEvent(event('connect.failed', { error: timeout, data, atMs: 60_000 }));
    expect(tracker.sent).toHaveLength(2);
    // Deduplication holds back issues only: the suppressed event still leaves its breadcrumb.
    expect(tracker.breadcrumbs).toHaveLength(3);
    const issue = tracker.sent[0];
    expect(issue?.message).toBe('BLE diagnostic connection.failed');
    expect(issue?.scope?.fingerprint).toEqual(['ble-diagnostic', 'connection.failed', 'connect-timeout']);
    expect(issue?.scope?.tags).toMatchObject({
      'ble.diagnostic': 'true',
      'ble.issue_phase': 'connection.failed',
      'ble.permission_scan': 'granted',
      'ble.platform': 'unknown',
    });
    expect(tracker.breadcrumbs[0]?.data).toMatchObject({ permission_bluetooth: 'denied' });
  });

  it('sends two "connector.failed" errors 10 s apart as one issue with keyed identity hashes', async () => {
    const { reporter, tracker } = reporterWith();
    // The event already carries the short local hash. The reporter must hash it again under the
    // key, so the local form may not appear in anything sent.
    const data = { remote_id_hash: hashIdentifier('AA:BB:CC:DD:EE:0F'), error_kind: 'timeout' };
    await reporter.onEvent(event('connector.failed', { error: timeout, data, atMs: 0 }));
    await reporter.onEvent(event('connector.failed', { error: timeout, data, atMs: 10_000 }));
    expect(tracker.sent.map((e) => e.message)).toEqual(['BLE diagnostic connection.failed']);
    const context = tracker.sent[0]?.scope?.contexts?.ble_diagnostic as Record<string, unknown>;
    expect(context.remote_id_hash).toBe(privacy.hash(data.remote_id_hash));
    expect(JSON.stringify([tracker.sent, tracker.breadcrumbs])).not.toContain(data.remote_id_hash);
  });

  // The wording of the error decides the signature first. The last row matches no known wording
  // and falls back to the `error_kind`, here `gatt`.
  it.each([
    ['设备在服务发现前阶段已断开', 'pre-discovery-disconnected'],
    ['autoConnect 守护超时', 'connect-timeout'],
    ['未收到连接成功事件', 'connect-timeout'],
    ['等待服务就绪超时', 'services-ready-timeout'],
    ['something else', 'gatt'],
  ])('signs the error %j as %s', (error, signature) => {
    const { reporter } = reporterWith();
    expect(
      reporter.failureSignature(
        new Map([
          ['error', error],
          ['error_kind', 'gatt'],
        ]),
      ),
    ).toBe(signature);
  });

  // The map is empty and the attempt is `none`, so nothing identifies a device. One key with a
  // fixed last part is still returned, which lets such failures be deduplicated as well.
  it('keys a failure without identities and attempt by "unknown-device"', () => {
    const { reporter } = reporterWith();
    expect(reporter.dedupKeys(event('connect.failed', { attempt: 'none' }), new Map())).toEqual([
      'connection.failed|none|unknown-device',
    ]);
  });

  it('keeps at most 80 keys, dropping the oldest first', () => {
    const { reporter } = reporterWith();
    // Fills keys k0 to k80 with times 1,000 to 1,080, one more than the limit.
    for (let i = 0; i < 81; i++) reporter.seen.set(`k${i}`, 1_000 + i);
    // At 2,000 the oldest entry is 1,000 ms old, well inside the minute, so only the size limit
    // applies and it removes k0.
    reporter.trimSeen(2_000);
    expect(reporter.seen.size).toBe(80);
    expect(reporter.seen.has('k0')).toBe(false);
    // The newest entry, from 1,080, is now 60,001 ms old, so every key has expired.
    reporter.trimSeen(1_080 + 60_001);
    expect(reporter.seen.size).toBe(0);
  });

  it('sends hashes, never the raw identities an event carries', async () => {
    const { reporter, tracker } = reporterWith();
    // Raw identities sit in the message, the error and the data at once, since each takes its own
    // way into the breadcrumb or issue.
    await reporter.onEvent(
      event('manager.sequential_failed', {
        message: 'link to AA:BB:CC:DD:EE:FF lost',
        error: new StateError('write failed on AA:BB:CC:DD:EE:FF'),
        data: { remote_id: 'AA:BB:CC:DD:EE:FF', device_id: 'D-7781' },
      }),
    );
    const sent = JSON.stringify([tracker.breadcrumbs, tracker.sent]);
    expect(sent).not.toMatch(/AA:BB:CC:DD:EE:FF|D-7781/);
    expect(tracker.breadcrumbs[0]?.data).toHaveProperty('remote_id_hash');
    expect(tracker.breadcrumbs[0]?.data).toHaveProperty('device_id_hash');
  });
});

describe('crash identifier hashing', () => {
  // Hashes are taken over one canonical spelling: upper case with colons for an address, lower
  // case with dashes for a UUID. The rows below use other spellings and must reach the same hash,
  // or one device would look like several.
  const mac = `<id:${privacy.hash('AA:BB:CC:DD:EE:0F')}>`;
  const uuid = `<id:${privacy.hash('0f3c2a10-1d2e-4b5a-9c8d-7e6f5a4b3c2d')}>`;
  // The last rows must stay unchanged: a standard Bluetooth service UUID names a service rather
  // than a device, and versions, times, mixed separators and hex digits inside a longer word are
  // not taken for addresses.
  it.each([
    ['write to AA:BB:CC:DD:EE:0F failed', `write to ${mac} failed`],
    ['aa:bb:cc:dd:ee:0f', mac],
    ['peripheral 0F3C2A10-1D2E-4B5A-9C8D-7E6F5A4B3C2D gone', `peripheral ${uuid} gone`],
    ['lost AA-BB-CC-DD-EE-0F: timeout', `lost ${mac}: timeout`],
    ['id=aabbccddee0f,', `id=${mac},`],
    ['mac aabb.ccdd.ee0f', `mac ${mac}`],
    ['(AA:BB:CC:DD:EE:0F)', `(${mac})`],
    ['{0f3c2a101d2e4b5a9c8d7e6f5a4b3c2d}', `{${uuid}}`],
    ['web id lFtpLmCw0DMWkqDn3lmhOw== gone', `web id <id:${privacy.hash('lFtpLmCw0DMWkqDn3lmhOw==')}> gone`],
    ['service 0000180a-0000-1000-8000-00805f9b34fb', 'service 0000180a-0000-1000-8000-00805f9b34fb'],
    ['firmware 1.2.3 at 12:30:45', 'firmware 1.2.3 at 12:30:45'],
    [
      'AA:BB-CC:DD-EE:0F x1aabbccddee0f 2026-01-01T00:00:00Z',
      'AA:BB-CC:DD-EE:0F x1aabbccddee0f 2026-01-01T00:00:00Z',
    ],
  ])('%j becomes %j', (text, safe) => {
    expect(privacy.redactIdentifiers(text)).toBe(safe);
  });

  it('is HMAC-SHA-256 under the installation key, not the short local hash', () => {
    const jefe = new CrashPrivacy(new TextEncoder().encode('Jefe'));
    // RFC 4231 test case 2, first 128 bits.
    expect(jefe.hash('what do ya want for nothing?')).toBe('5bdcc146bf60754e6a042426089575c7');
    // Another key gives another hash for the same address, so hashes from two installations cannot
    // be matched with each other.
    const other = new CrashPrivacy(new Uint8Array(32).fill(8));
    expect(other.hash('AA:BB:CC:DD:EE:0F')).not.toBe(privacy.hash('AA:BB:CC:DD:EE:0F'));
    expect(privacy.hash('AA:BB:CC:DD:EE:0F')).not.toContain(hashIdentifier('AA:BB:CC:DD:EE:0F'));
  });

  it('keeps one secret per installation in the preferences', () => {
    const stored = new Map<string, string>();
    const prefs = {
      getString: (k: string) => stored.get(k),
      // The map is written before the async function returns its promise, so the key can be read
      // back right after the synchronous `installationHashKey` call.
      setString: async (k: string, v: string) => void stored.set(k, v),
    };
    const first = installationHashKey(prefs);
    expect(stored.get(CRASH_ID_KEY_PREFERENCE)).toMatch(/^[0-9a-f]{64}$/);
    expect(installationHashKey(prefs)).toEqual(first);
    // A stored text that is not 64 hex digits is not used as a key; a different key is returned,
    // and hashes made earlier no longer match new ones.
    stored.set(CRASH_ID_KEY_PREFERENCE, 'not a key');
    expect(installationHashKey(prefs)).not.toEqual(first);
  });

  it('attaches only allowed fields, identities as keyed hashes', () => {
    const safe = privacy.safeData(
      new Map<string, unknown>([
        ['remote_id_hash', 'a1b2c3d4'],
        ['native_handle', 42],
        ['mac', 'aa-bb-cc-dd-ee-0f'],
        ['device_name', 'Living room KM8 II'],
        ['central_last_scan_adv_name', 'Bob'],
        ['rssi', -60],
        ['device_model', 'km8ii'],
        ['error', 'lost AA:BB:CC:DD:EE:0F'],
      ]),
    );
    // Comparing the whole object makes an extra field fail the test, so the device and advertised
    // names are shown to be dropped. The number 42 is hashed as text, a field gains `_hash` unless
    // its name already ends so, and the error text is redacted in place.
    expect(Object.fromEntries(safe)).toEqual({
      remote_id_hash: privacy.hash('a1b2c3d4'),
      native_handle_hash: privacy.hash('42'),
      mac_hash: privacy.hash('AA:BB:CC:DD:EE:0F'),
      rssi: -60,
      device_model: 'km8ii',
      error: `lost ${mac}`,
    });
  });
});
