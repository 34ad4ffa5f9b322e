import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8Encode } from '../../core/bytes.ts';
import { buildFirmwareImage } from '../firmware/firmwareImage.ts';
import {
  bytesReply,
  CORS_HEADERS,
  envelope,
  type FakeHttpRequest,
  type FakeHttpResponse,
  type FakeReplyPace,
  jsonReply,
  textReply,
} from './fakeHttp.ts';
import { buildSamplePdf } from './samplePdf.ts';

/** A device type as the server lists it. */
export interface FakeDeviceType {
  deviceCode: string;
  name: string;
  supported: boolean;
}

/** A feedback type as the server lists it. */
export interface FakeFeedbackType {
  id: number;
  itemName: string;
  itemValue: string;
}

/** A file the fake serves under /api/files/. */
export interface FakeFile {
  readonly contentType: string;
  readonly body: Uint8Array;
}

/** One feedback submission the fake accepted. */
export interface ReceivedFeedback {
  /** The names of the multipart form's fields. */
  readonly fieldNames: readonly string[];
  /** The keys of the "feedback" field's JSON object, in the order sent. */
  readonly keys: readonly string[];
  readonly record: Readonly<Record<string, unknown>>;
  /** The X-Vorlane-Client-* headers, names in lower case. */
  readonly clientHeaders: Readonly<Record<string, string>>;
}

/** A request as the fake logged it. */
export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** A reply the test scripts for the next request of one route. */
export interface ScriptedReply {
  readonly status: number;
  /** A JSON value, or a text sent as is. */
  readonly body: unknown;
  readonly contentType?: string;
  /** More reply headers ("location" of a redirect). */
  readonly headers?: Readonly<Record<string, string>>;
}

/** The keys of a feedback record, in their order. */
export const FEEDBACK_KEYS: readonly string[] = Object.freeze([
  'id',
  'userId',
  'deviceCode',
  'deviceName',
  'feedbackTypeId',
  'feedbackTypeName',
  'content',
  'contactInfo',
]);

/** One app release the fake offers; its package is served under /api/files/app/. */
export interface FakeAppRelease {
  id: number;
  versionCode: number;
  versionName: string;
  forceUpdate: boolean;
  description: string;
  descriptionEn: string | null;
  /** The package's bytes; a generated package when absent. */
  body?: Uint8Array;
  /** What the record announces instead of the package's own digest (to serve a bad checksum). */
  announcedMd5?: string;
  /** Announce a SHA-256 too (the default). */
  withSha256?: boolean;
}

/** One Bluetooth firmware the fake offers for a server device code; its image is under /api/files/firmware/. */
export interface FakeFirmwareRelease {
  id: number;
  /** The server's device code ("KM8-II"). */
  deviceCode: string;
  /** The simulator's model code the image is for ("km8ii"). */
  model: string;
  versionName: string;
  /** The Bluetooth version the image installs (0x0105 for "1.5"). */
  btVersion: number;
  description: string;
  /** Announce a SHA-256 too (the default). */
  withSha256?: boolean;
}

function hexOf(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A package-like file of the given size: a zip header, then a pattern of its version. */
function generatedPackage(versionCode: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  for (let i = 4; i < size; i++) bytes[i] = (i * 31 + versionCode * 7) & 0xff;
  return bytes;
}

const APP_PACKAGE_BYTES = 256 * 1024;

const MODELS: readonly { code: string; name: string }[] = [
  { code: 'km8ii', name: 'KM8 II' },
  { code: 'r72ii', name: 'R72 II' },
  { code: 'lw6', name: 'LW6' },
];

const GUIDE_FILE = /^\/api\/files\/guides\/([a-z0-9]+)-(quick-start|faq)-(zh|en)\.(pdf|html)$/;

/** A page that shows once its last part has come. */
const SLOW_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Slow</title></head><body><h1>Slow</h1>' +
  `<p>${'.'.repeat(2048)}</p></body></html>`;

/**
 * Ways a file's server fails, answered under /api/files/faults/<name>.html whatever else the fake
 * holds, so that a test can point a document at one: redirects to addresses a browser refuses, a
 * reset connection, and a page whose first part comes and whose rest never does.
 */
const FILE_FAULTS: ReadonlyMap<string, () => FakeHttpResponse> = new Map([
  ['redirect-301-javascript', () => redirectReply(301, 'javascript:alert(document.domain)')],
  ['redirect-307-javascript', () => redirectReply(307, 'javascript:alert(document.domain)')],
  ['redirect-302-data', () => redirectReply(302, 'data:text/html,<h1>Elsewhere</h1>')],
  ['reset', () => ({ ...textReply(200, ''), reset: true })],
  [
    'stall',
    () => ({
      ...textReply(200, SLOW_PAGE, 'text/html; charset=utf-8'),
      pace: { chunkBytes: 256, pauseMs: 10 * 60 * 1000 },
    }),
  ],
]);

function redirectReply(status: number, location: string): FakeHttpResponse {
  const reply = textReply(status, '', 'text/html; charset=utf-8');
  return { ...reply, headers: { ...reply.headers, location } };
}

function defaultDeviceTypes(): FakeDeviceType[] {
  return [
    // The server writes the KM8 II with a hyphen; the app matches it through the normalised code.
    { deviceCode: 'KM8-II', name: 'KM8 II', supported: true },
    { deviceCode: 'R72II', name: 'R72 II', supported: true },
    { deviceCode: 'LW6', name: 'LW6', supported: true },
    { deviceCode: 'LW5', name: 'LW5', supported: false },
  ];
}

function defaultFeedbackTypes(): FakeFeedbackType[] {
  return [
    { id: 11, itemName: '问题反馈', itemValue: 'BUG_REPORT' },
    { id: 12, itemName: '固件功能建议', itemValue: 'FIRMWARE_IDEA' },
  ];
}

function headerOf(request: FakeHttpRequest, name: string): string {
  return request.headers[name.toLowerCase()] ?? '';
}

function refused(status: number, message: string): FakeHttpResponse {
  return jsonReply(status, envelope(false, status, message));
}

function isIntegerOrNull(value: unknown): boolean {
  return value === null || (typeof value === 'number' && Number.isInteger(value));
}

/**
 * The local fake of the maker's server: the endpoints the app's server services call, answering
 * with the server's envelope. It keeps what it was sent (requests, accepted feedback) for tests,
 * and tests change its lists, files and pacing or script one-off replies. Transport-free: the
 * loopback server and the Vite dev server both hand it their requests.
 */
export class FakeMakerApi {
  deviceTypes: FakeDeviceType[] = defaultDeviceTypes();
  feedbackTypes: FakeFeedbackType[] = defaultFeedbackTypes();
  /** The update time of every guide (their version). */
  guideUpdateTime: string | null = '2024-06-01 10:00:00';
  /** Files served under /api/files/ besides the generated guides; an entry replaces a generated one. */
  readonly files = new Map<string, FakeFile>();
  /** When set, files are sent in paced parts. */
  filePace: FakeReplyPace | undefined;
  /**
   * Records that replace the offer of a server device code (a test's own record); a code with
   * neither one nor a release answers no data.
   */
  readonly firmwares = new Map<string, Record<string, unknown>>();
  /** The latest Bluetooth firmware per server device code: the version each device already runs. */
  firmwareReleases: FakeFirmwareRelease[] = [
    {
      id: 31,
      deviceCode: 'KM8-II',
      model: 'km8ii',
      versionName: '1.5',
      btVersion: 0x0105,
      description: '优化蓝牙连接稳定性\n修复音量同步问题',
    },
    {
      id: 32,
      deviceCode: 'R72II',
      model: 'r72ii',
      versionName: '1.8',
      btVersion: 0x0108,
      description: '提升蓝牙音频兼容性',
    },
  ];
  readonly requests: LoggedRequest[] = [];
  readonly feedback: ReceivedFeedback[] = [];
  /** The query of every app-update ignore notice. */
  readonly ignoredUpdates: Record<string, string>[] = [];
  /**
   * The releases of the app; the check offers the newest one above the asking build that the
   * asking device has not ignored. The simulated phone runs build 1, so by default nothing is
   * newer; a build below it (the "build" knob) is offered this release.
   */
  appReleases: FakeAppRelease[] = [
    {
      id: 7,
      versionCode: 1,
      versionName: '0.1.0',
      forceUpdate: false,
      description: '修复若干问题，提升连接稳定性。',
      descriptionEn: 'Fixes several issues and improves connection stability.',
    },
  ];
  private readonly scripted = new Map<string, ScriptedReply[]>();
  private nextFeedbackId = 1;

  /** Answers the next request of `route` ("POST /api/public/feedback") with `reply` instead. */
  script(route: string, reply: ScriptedReply): void {
    const queue = this.scripted.get(route) ?? [];
    queue.push(reply);
    this.scripted.set(route, queue);
  }

  /** How many requests reached a path (any method but OPTIONS). */
  count(path: string): number {
    return this.requests.filter((r) => r.path === path && r.method !== 'OPTIONS').length;
  }

  /** The guides of a local device code, their addresses on `origin`. */
  guidesFor(deviceCode: string, origin: string): unknown[] {
    const index = MODELS.findIndex((m) => m.code === deviceCode);
    const model = MODELS[index];
    if (!model) return [];
    const file = (kind: string, lang: string, ext: string) =>
      `${origin}/api/files/guides/${model.code}-${kind}-${lang}.${ext}`;
    return [
      {
        id: index * 10 + 1,
        deviceCode: model.code,
        titleZh: `${model.name} 快速入门`,
        titleEn: `${model.name} Quick Start`,
        urlZh: file('quick-start', 'zh', 'pdf'),
        urlEn: file('quick-start', 'en', 'pdf'),
        sortOrder: 1,
        status: true,
        updateTime: this.guideUpdateTime,
      },
      {
        id: index * 10 + 2,
        deviceCode: model.code,
        titleZh: `${model.name} 常见问题`,
        titleEn: `${model.name} FAQ`,
        urlZh: file('faq', 'zh', 'html'),
        urlEn: file('faq', 'en', 'html'),
        sortOrder: 2,
        status: true,
        updateTime: this.guideUpdateTime,
      },
    ];
  }

  async handle(request: FakeHttpRequest): Promise<FakeHttpResponse> {
    const url = new URL(request.target, 'http://fake.invalid');
    const method = request.method.toUpperCase();
    const path = url.pathname;
    this.requests.push({ method, path, headers: request.headers });
    const reply =
      method === 'OPTIONS'
        ? { status: 204, headers: {}, body: new Uint8Array(0) }
        : await this.route(method, path, request);
    return { ...reply, headers: { ...CORS_HEADERS, ...reply.headers } };
  }

  private async route(method: string, path: string, request: FakeHttpRequest): Promise<FakeHttpResponse> {
    const query = new URL(request.target, 'http://fake.invalid').searchParams;
    const scripted = this.scripted.get(`${method} ${path}`)?.shift();
    if (scripted) {
      const reply =
        typeof scripted.body === 'string'
          ? textReply(scripted.status, scripted.body, scripted.contentType)
          : jsonReply(scripted.status, scripted.body);
      return { ...reply, headers: { ...reply.headers, ...scripted.headers } };
    }
    const only = (wanted: string, answer: () => FakeHttpResponse | Promise<FakeHttpResponse>) =>
      method === wanted ? answer() : refused(405, `不支持的请求方法: ${method}`);

    if (path === '/api/public/devices/types') {
      return only('GET', () => jsonReply(200, envelope(true, 200, 'OK', this.deviceTypes)));
    }
    if (path === '/api/public/feedback/feedback-types') {
      return only('GET', () => jsonReply(200, envelope(true, 200, 'OK', this.feedbackTypes)));
    }
    if (path === '/api/public/feedback') return only('POST', () => this.acceptFeedback(request));
    if (path.startsWith('/api/guide/')) {
      const code = decodeURIComponent(path.slice('/api/guide/'.length));
      return only('GET', () =>
        jsonReply(200, envelope(true, 200, 'OK', this.guidesFor(code, request.origin))),
      );
    }
    if (path.startsWith('/api/files/')) return only('GET', () => this.serveFile(path));
    if (path === '/api/public/bluetooth-firmwares/latest') {
      const code = query.get('deviceCode') ?? '';
      const release = this.firmwareReleases.find((r) => r.deviceCode === code);
      const firmware =
        this.firmwares.get(code) ?? (release ? this.firmwareRecord(release, request.origin) : null);
      return only('GET', () => jsonReply(200, envelope(true, 200, 'OK', firmware)));
    }
    if (path === '/api/public/app-updates/ignore') {
      return only('POST', () => {
        this.ignoredUpdates.push(Object.fromEntries(query));
        return jsonReply(200, envelope(true, 200, 'OK'));
      });
    }
    if (path === '/api/public/app-updates/check') {
      return only('GET', () =>
        jsonReply(200, envelope(true, 200, 'OK', this.offerFor(query, request.origin))),
      );
    }
    return refused(404, `接口不存在: ${path}`);
  }

  /** The package bytes of a release. */
  packageOf(release: FakeAppRelease): Uint8Array {
    return release.body ?? generatedPackage(release.versionCode, APP_PACKAGE_BYTES);
  }

  /** The update record the check answers for a release. */
  appUpdateRecord(release: FakeAppRelease, origin: string): Record<string, unknown> {
    const body = this.packageOf(release);
    return {
      id: release.id,
      versionCode: release.versionCode,
      versionName: release.versionName,
      fileUrl: `${origin}/api/files/app/vorlane-home-${release.versionCode}.apk`,
      fileSize: body.length,
      fileMd5: release.announcedMd5 ?? hexOf(md5(body)),
      ...(release.withSha256 === false ? {} : { fileSha256: hexOf(sha256(body)) }),
      forceUpdate: release.forceUpdate,
      description: release.description,
      descriptionEn: release.descriptionEn,
      createTime: '2024-06-01T10:00:00.000Z',
    };
  }

  /** The image bytes of a firmware release. */
  firmwareImageOf(release: FakeFirmwareRelease): Uint8Array {
    return buildFirmwareImage({ model: release.model, btVersion: release.btVersion });
  }

  /** The record the firmware check answers for a release. */
  firmwareRecord(release: FakeFirmwareRelease, origin: string): Record<string, unknown> {
    const body = this.firmwareImageOf(release);
    return {
      id: release.id,
      firmwareName: `${release.deviceCode} Bluetooth`,
      deviceCode: release.deviceCode,
      versionName: release.versionName,
      fileUrl: `${origin}/api/files/firmware/${release.model}-${release.versionName}.bin`,
      fileSize: body.length,
      fileMd5: hexOf(md5(body)),
      ...(release.withSha256 === false ? {} : { fileSha256: hexOf(sha256(body)) }),
      forceUpdate: false,
      description: release.description,
      createTime: '2024-06-01T10:00:00.000Z',
    };
  }

  private firmwareImage(path: string): FakeFile | undefined {
    const match = /^\/api\/files\/firmware\/([a-z0-9]+)-([0-9.]+)\.bin$/.exec(path);
    const release = this.firmwareReleases.find((r) => r.model === match?.[1] && r.versionName === match?.[2]);
    if (!release) return undefined;
    return { contentType: 'application/octet-stream', body: this.firmwareImageOf(release) };
  }

  private offerFor(query: URLSearchParams, origin: string): Record<string, unknown> | null {
    const build = Number(query.get('versionCode'));
    const deviceId = query.get('deviceId') ?? '';
    const ignored = (code: number) =>
      this.ignoredUpdates.some((i) => i['deviceId'] === deviceId && Number(i['versionCode']) === code);
    const newest = this.appReleases
      .filter((r) => Number.isFinite(build) && r.versionCode > build && !ignored(r.versionCode))
      .sort((a, b) => b.versionCode - a.versionCode)[0];
    return newest ? this.appUpdateRecord(newest, origin) : null;
  }

  private appPackage(path: string): FakeFile | undefined {
    const match = /^\/api\/files\/app\/vorlane-home-(\d+)\.apk$/.exec(path);
    const release = this.appReleases.find((r) => String(r.versionCode) === match?.[1]);
    if (!release) return undefined;
    return { contentType: 'application/vnd.android.package-archive', body: this.packageOf(release) };
  }

  private serveFile(path: string): FakeHttpResponse {
    const fault = FILE_FAULTS.get(/^\/api\/files\/faults\/([a-z0-9-]+)\.html$/.exec(path)?.[1] ?? '');
    if (fault) return fault();
    const file =
      this.files.get(path) ?? this.appPackage(path) ?? this.firmwareImage(path) ?? this.generatedGuide(path);
    if (!file)
      return textReply(404, '<html><body><h1>404 Not Found</h1></body></html>', 'text/html; charset=utf-8');
    const reply = bytesReply(200, file.body, file.contentType);
    return this.filePace ? { ...reply, pace: this.filePace } : reply;
  }

  private generatedGuide(path: string): FakeFile | undefined {
    const match = GUIDE_FILE.exec(path);
    const model = MODELS.find((m) => m.code === match?.[1]);
    if (!match || !model) return undefined;
    const [, , kind, lang, ext] = match;
    if ((kind === 'quick-start') !== (ext === 'pdf')) return undefined;
    if (ext === 'pdf') {
      return {
        contentType: 'application/pdf',
        body: buildSamplePdf(`${model.name} Quick Start (${lang})`),
      };
    }
    const title = lang === 'zh' ? `${model.name} 常见问题` : `${model.name} FAQ`;
    const html = `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1></body></html>`;
    return { contentType: 'text/html; charset=utf-8', body: utf8Encode(html) };
  }

  private async acceptFeedback(request: FakeHttpRequest): Promise<FakeHttpResponse> {
    const contentType = headerOf(request, 'content-type');
    if (!/^multipart\/form-data;\s*boundary=/i.test(contentType)) {
      return refused(415, '请求必须是 multipart/form-data');
    }
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(request.body), {
        headers: { 'content-type': contentType },
      }).formData();
    } catch {
      return refused(400, '无法解析表单数据');
    }
    const fieldNames = [...form.keys()];
    const field = form.getAll('feedback');
    if (fieldNames.length !== 1 || field.length !== 1 || typeof field[0] !== 'string') {
      return refused(400, '表单必须只有一个文本字段 feedback');
    }
    let record: unknown;
    try {
      record = JSON.parse(field[0]);
    } catch {
      return refused(400, 'feedback 字段不是 JSON');
    }
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      return refused(400, 'feedback 字段必须是 JSON 对象');
    }
    const fields = record as Record<string, unknown>;
    const keys = Object.keys(fields);
    const missing = FEEDBACK_KEYS.filter((k) => !(k in fields));
    const extra = keys.filter((k) => !FEEDBACK_KEYS.includes(k));
    if (missing.length > 0 || extra.length > 0) {
      return refused(
        400,
        `feedback 字段的键不正确: 缺少 [${missing.join(', ')}], 多余 [${extra.join(', ')}]`,
      );
    }
    const texts = ['deviceCode', 'deviceName', 'feedbackTypeName', 'content'];
    if (
      !isIntegerOrNull(fields['id']) ||
      !isIntegerOrNull(fields['userId']) ||
      typeof fields['feedbackTypeId'] !== 'number' ||
      !texts.every((k) => typeof fields[k] === 'string') ||
      !(fields['contactInfo'] === null || typeof fields['contactInfo'] === 'string')
    ) {
      return refused(400, 'feedback 字段的类型不正确');
    }
    if (!this.deviceTypes.some((t) => t.supported && t.deviceCode === fields['deviceCode'])) {
      return refused(400, `不支持的设备类型: ${String(fields['deviceCode'])}`);
    }
    if (!this.feedbackTypes.some((t) => t.id === fields['feedbackTypeId'])) {
      return refused(400, `未知的反馈类型: ${String(fields['feedbackTypeId'])}`);
    }
    if (String(fields['content']).trim() === '') return refused(400, '反馈内容不能为空');
    const clientHeaders = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => name.startsWith('x-vorlane-client-')),
    );
    this.feedback.push({ fieldNames, keys, record: fields, clientHeaders });
    const saved = { ...fields, id: this.nextFeedbackId++, userId: null };
    return jsonReply(200, envelope(true, 200, '提交成功', saved));
  }
}
