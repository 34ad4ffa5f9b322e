import type { LegalLocale } from '../../storage';
import { LegalPageKind } from '../../ui';

/** "zh" for Simplified Chinese only; here the script is compared with "Hant" exactly as given. */
function webLanguage(locale: LegalLocale | null | undefined): 'zh' | 'en' {
  if (locale?.languageCode.toLowerCase() !== 'zh') return 'en';
  const region = locale.countryCode?.toUpperCase();
  if (locale.scriptCode === 'Hant' || region === 'TW' || region === 'HK' || region === 'MO') return 'en';
  return 'zh';
}

/**
 * The address of a legal document's web page under the environment's web base URL: the base's
 * own path, then "legal", the language and the document's file. The base's port appears only when
 * the base names one; no query or fragment is kept.
 */
export function legalWebUrl(
  webBaseUrl: string,
  locale: LegalLocale | null | undefined,
  kind: LegalPageKind,
): string {
  const base = new URL(webBaseUrl);
  const file = kind === LegalPageKind.privacy ? 'privacy' : 'agreement';
  const segments = [
    ...base.pathname.split('/').filter((s) => s !== ''),
    'legal',
    webLanguage(locale),
    `${file}.html`,
  ];
  const user = base.username ? `${base.username}${base.password ? `:${base.password}` : ''}@` : '';
  return `${base.protocol}//${user}${base.host}/${segments.join('/')}`;
}
