import { FormatError } from '../core/errors';
import type { AssetBundle } from '../platform/assets/assetBundle';

/** The two legal documents, with the word their file names carry. */
export const LegalTextKind = Object.freeze({
  agreement: Object.freeze({ index: 0, name: 'agreement', fileWord: 'agreement' }),
  privacy: Object.freeze({ index: 1, name: 'privacy', fileWord: 'privacy' }),
});
export type LegalTextKind = (typeof LegalTextKind)[keyof typeof LegalTextKind];

/** A decoded legal document: the JSON object of its file. */
export type LegalDocument = Readonly<Record<string, unknown>>;

/** A locale as the legal documents read it: language, optional script and region. */
export interface LegalLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | undefined;
  readonly countryCode?: string | undefined;
}

export const LEGAL_ASSET_DIR = 'assets/legal/';
export const LEGAL_ROOT_NOT_OBJECT = '法律文档根节点必须是 JSON object';

/**
 * "zh" for Simplified Chinese, "en" for every other locale: Traditional Chinese readers (by
 * script, or by a Taiwan, Hong Kong or Macao region) get the English text, not the Simplified one.
 */
export function legalDocumentLanguage(locale: LegalLocale | null | undefined): 'zh' | 'en' {
  const language = locale?.languageCode.toLowerCase();
  if (language !== 'zh') return 'en';
  const script = locale?.scriptCode?.toLowerCase();
  const region = locale?.countryCode?.toUpperCase();
  if (script === 'hant' || region === 'TW' || region === 'HK' || region === 'MO') return 'en';
  return 'zh';
}

/** Decodes a document's JSON text; a root that is not an object is a format error. */
export function decodeLegalDocument(text: string): LegalDocument {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded))
    throw new FormatError(LEGAL_ROOT_NOT_OBJECT);
  return decoded as LegalDocument;
}

/**
 * Reads the document of `kindWord` in the locale's language; when that file is missing or broken,
 * the English one, once. The English file's own failure reaches the caller unchanged.
 */
export async function loadLegalDocument(
  assets: AssetBundle,
  kindWord: string,
  locale: LegalLocale | null | undefined,
): Promise<LegalDocument> {
  const path = `${LEGAL_ASSET_DIR}${kindWord}_${legalDocumentLanguage(locale)}.json`;
  const fallback = `${LEGAL_ASSET_DIR}${kindWord}_en.json`;
  try {
    return decodeLegalDocument(await assets.loadString(path));
  } catch (error) {
    if (path === fallback) throw error;
  }
  return decodeLegalDocument(await assets.loadString(fallback));
}

/** A document value as shown: its text form, the empty text when missing or null. */
export function legalText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** The document's sections (with a list key): the objects of its "sections" array; anything else counts as none. */
export function legalSections(
  document: LegalDocument,
): readonly { readonly key: string; readonly title: string; readonly content: string }[] {
  const sections = document['sections'];
  if (!Array.isArray(sections)) return [];
  return sections
    .filter((s): s is Record<string, unknown> => s !== null && typeof s === 'object' && !Array.isArray(s))
    .map((s, i) => ({ key: `section-${i}`, title: legalText(s['title']), content: legalText(s['content']) }));
}
