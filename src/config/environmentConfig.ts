import { buildSetting } from '../core/buildMode';
import { StateError } from '../core/errors';
import type { Preferences } from '../platform/preferences/preferencesStore';
import { AppEnvironment, parseAppEnvironment } from './appEnvironment';
import { AppRuntimeInfo } from './appRuntimeInfo';

/** The addresses of the environment's API and web pages. */
export class EnvironmentConfig {
  constructor(
    readonly apiBaseUrl: string,
    readonly webBaseUrl: string,
  ) {}
}

/** The maker's production hosts, built in; every non-local address must lie in the domain. */
const PROD_API_BASE_URL = 'https://api.vorlane.com';
const PROD_WEB_BASE_URL = 'https://www.vorlane.com';
const DEFAULT_ALLOWED_API_DOMAIN = 'vorlane.com';

function setting(name: string): string {
  return buildSetting(name)?.trim() ?? '';
}

export function allowedApiDomain(): string {
  return setting('ALLOWED_API_DOMAIN') || DEFAULT_ALLOWED_API_DOMAIN;
}

function required(name: string): string {
  const value = setting(name);
  if (!value) throw new StateError(`${name} 未配置，无法解析当前环境地址`);
  return value;
}

export function defaultApiBaseUrl(environment: AppEnvironment): string {
  if (environment === AppEnvironment.prod) return PROD_API_BASE_URL;
  return required(environment === AppEnvironment.staging ? 'STAGING_API_BASE_URL' : 'DEV_API_BASE_URL');
}

export function defaultWebBaseUrl(environment: AppEnvironment): string {
  if (environment === AppEnvironment.prod) return PROD_WEB_BASE_URL;
  return required(environment === AppEnvironment.staging ? 'STAGING_WEB_BASE_URL' : 'DEV_WEB_BASE_URL');
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

/** Whether a host name (as a URL gives it, lower case) is this machine's loopback. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return LOCAL_HOSTS.has(name) || name.endsWith('.localhost');
}

/**
 * Throws a state error beginning with `label` unless the address is acceptable. Besides the
 * production rule, an address that leaves this machine must use HTTPS in every environment: only
 * the loopback host may be reached over plain HTTP (the local fake of the server).
 */
export function validateBaseUrl(url: string, label: string, requireHttps: boolean): void {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  const scheme = parsed?.protocol.replace(/:$/, '');
  if (!parsed?.hostname || (scheme !== 'http' && scheme !== 'https')) {
    throw new StateError(`${label} 无效: ${url}`);
  }
  if (requireHttps && scheme !== 'https') throw new StateError(`${label} 在生产端点必须使用 HTTPS`);
  const host = parsed.hostname.toLowerCase();
  if (isLoopbackHost(host)) return;
  const domain = allowedApiDomain().toLowerCase();
  if (host !== domain && !host.endsWith(`.${domain}`)) {
    throw new StateError(`${label} 必须使用 ${allowedApiDomain()} 域名`);
  }
  if (scheme !== 'https') throw new StateError(`${label} 必须使用 HTTPS（仅本机地址可使用 HTTP）`);
}

/**
 * The environment's addresses with every loopback address moved onto `origin` (its path, query
 * and fragment kept): the local fake of the server answers on the app's own origin, whatever port
 * the app is served from. Addresses of other hosts stay as they are; so does an origin that is not
 * itself a loopback address, so the fake is never looked for on another machine.
 */
export function withLocalOrigin(config: EnvironmentConfig, origin: string): EnvironmentConfig {
  let local: URL;
  try {
    local = new URL(origin);
  } catch {
    return config;
  }
  if (!isLoopbackHost(local.hostname) || (local.protocol !== 'http:' && local.protocol !== 'https:'))
    return config;
  const rebase = (address: string): string => {
    const url = new URL(address);
    if (!isLoopbackHost(url.hostname)) return address;
    const moved = `${local.origin}${url.pathname}${url.search}${url.hash}`;
    // Keep the setting's own form: a bare origin gets no trailing slash.
    return address.endsWith('/') || url.pathname !== '/' ? moved : moved.replace(/\/$/, '');
  };
  return new EnvironmentConfig(rebase(config.apiBaseUrl), rebase(config.webBaseUrl));
}

/**
 * The checked addresses of the start-up environment. A staging build may be pointed at another
 * environment through the stored "manual_environment". Every failure is a state error.
 */
export function resolveApiConfig(
  preferences: Preferences,
  startupEnvironment: AppEnvironment = AppRuntimeInfo.environment,
): EnvironmentConfig {
  let environment = startupEnvironment;
  if (environment === AppEnvironment.staging) {
    const manual = preferences.getString('manual_environment') ?? '';
    if (manual.trim()) environment = parseAppEnvironment(manual);
  }
  const apiBaseUrl = setting('API_BASE_URL_OVERRIDE') || defaultApiBaseUrl(environment);
  const webBaseUrl = setting('WEB_BASE_URL_OVERRIDE') || defaultWebBaseUrl(environment);
  const requireHttps = environment === AppEnvironment.prod;
  validateBaseUrl(apiBaseUrl, 'API base URL', requireHttps);
  validateBaseUrl(webBaseUrl, 'Web base URL', requireHttps);
  return new EnvironmentConfig(apiBaseUrl, webBaseUrl);
}
