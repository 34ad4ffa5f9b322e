import { describe, expect, it, vi } from 'vitest';
import { InMemoryPreferencesStore, type StoredPreference } from '../platform/preferences/preferencesStore';
import { AppEnvironment } from './appEnvironment';
import { EnvironmentConfig, resolveApiConfig, validateBaseUrl, withLocalOrigin } from './environmentConfig';

async function prefs(manual?: string) {
  const seed: [string, StoredPreference][] =
    manual === undefined ? [] : [['manual_environment', { kind: 'string', value: manual }]];
  return new InMemoryPreferencesStore(seed).getInstance();
}

describe('resolveApiConfig', () => {
  it('gives the built-in production endpoints in prod, never reading "manual_environment"', async () => {
    const config = resolveApiConfig(await prefs('dev'), AppEnvironment.prod);
    expect(config).toEqual({ apiBaseUrl: 'https://api.vorlane.com', webBaseUrl: 'https://www.vorlane.com' });
  });

  it('lets a staging build switch environment through "manual_environment"', async () => {
    vi.stubEnv('VITE_STAGING_API_BASE_URL', 'http://localhost:8080/api');
    vi.stubEnv('VITE_STAGING_WEB_BASE_URL', 'http://localhost:8080/web');
    expect(resolveApiConfig(await prefs(' PROD '), AppEnvironment.staging).apiBaseUrl).toBe(
      'https://api.vorlane.com',
    );
    expect(resolveApiConfig(await prefs('  '), AppEnvironment.staging).apiBaseUrl).toBe(
      'http://localhost:8080/api',
    );
    const unknown = await prefs('qa');
    expect(() => resolveApiConfig(unknown, AppEnvironment.staging)).toThrow('不支持的应用环境: qa');
  });

  it('fails for a missing development address with the setting name', async () => {
    vi.stubEnv('VITE_DEV_API_BASE_URL', '');
    const manual = await prefs('prod');
    expect(() => resolveApiConfig(manual, AppEnvironment.dev)).toThrow(
      'DEV_API_BASE_URL 未配置，无法解析当前环境地址',
    );
  });
});

describe('the checks of the resolved addresses', () => {
  it('refuse a plain-HTTP staging server off this machine, the API address before the web one', async () => {
    vi.stubEnv('VITE_STAGING_API_BASE_URL', 'http://staging.vorlane.com');
    vi.stubEnv('VITE_STAGING_WEB_BASE_URL', 'ftp://staging.vorlane.com');
    const none = await prefs();
    expect(() => resolveApiConfig(none, AppEnvironment.staging)).toThrow(
      'API base URL 必须使用 HTTPS（仅本机地址可使用 HTTP）',
    );
    vi.stubEnv('VITE_STAGING_API_BASE_URL', 'https://staging.vorlane.com');
    expect(() => resolveApiConfig(none, AppEnvironment.staging)).toThrow(
      'Web base URL 无效: ftp://staging.vorlane.com',
    );
  });
});

describe('validateBaseUrl', () => {
  it.each([
    ['http://127.0.0.1:5173/api', false, undefined],
    ['https://localhost/api', true, undefined],
    ['https://dev.localhost', true, undefined],
    ['https://[::1]:8443', true, undefined],
    ['https://api.vorlane.com', true, undefined],
    ['https://vorlane.com', true, undefined],
    ['http://localhost/api', true, 'API base URL 在生产端点必须使用 HTTPS'],
    ['http://dev.localhost:8080', false, undefined],
    ['http://[::1]:5173', false, undefined],
    ['http://api.vorlane.com', false, 'API base URL 必须使用 HTTPS（仅本机地址可使用 HTTP）'],
    ['http://staging.api.vorlane.com/v1', false, 'API base URL 必须使用 HTTPS（仅本机地址可使用 HTTP）'],
    ['https://evilvorlane.com', false, 'API base URL 必须使用 vorlane.com 域名'],
    ['https://example.org', false, 'API base URL 必须使用 vorlane.com 域名'],
    ['ftp://api.vorlane.com', false, 'API base URL 无效: ftp://api.vorlane.com'],
    ['not a url', false, 'API base URL 无效: not a url'],
    ['https://', false, 'API base URL 无效: https://'],
  ])('%s (https required: %s) → %s', (url, requireHttps, message) => {
    const check = () => validateBaseUrl(url, 'API base URL', requireHttps);
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
  });
});

describe('withLocalOrigin', () => {
  it.each([
    // [api, web, origin, api after, web after]
    [
      'http://127.0.0.1:5173',
      'http://127.0.0.1:5173/web',
      'http://127.0.0.1:4234',
      'http://127.0.0.1:4234',
      'http://127.0.0.1:4234/web',
    ],
    [
      'http://localhost:5173/',
      'http://localhost:5173/web?x=1#a',
      'http://127.0.0.1:4173',
      'http://127.0.0.1:4173/',
      'http://127.0.0.1:4173/web?x=1#a',
    ],
    [
      'https://api.vorlane.com',
      'https://www.vorlane.com',
      'http://127.0.0.1:4173',
      'https://api.vorlane.com',
      'https://www.vorlane.com',
    ],
    // The page is not on this machine: the fake is not looked for there.
    [
      'http://127.0.0.1:5173',
      'http://127.0.0.1:5173/web',
      'http://192.168.1.20:5173',
      'http://127.0.0.1:5173',
      'http://127.0.0.1:5173/web',
    ],
    [
      'http://127.0.0.1:5173',
      'http://127.0.0.1:5173/web',
      'not an origin',
      'http://127.0.0.1:5173',
      'http://127.0.0.1:5173/web',
    ],
  ])('%s and %s on %s', (api, web, origin, apiAfter, webAfter) => {
    const moved = withLocalOrigin(new EnvironmentConfig(api, web), origin);
    expect([moved.apiBaseUrl, moved.webBaseUrl]).toEqual([apiAfter, webAfter]);
  });
});
