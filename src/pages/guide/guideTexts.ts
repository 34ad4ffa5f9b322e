import type { GuideDocument } from '../../service';
import type { AppLocale, AppLocalizations } from '../../ui';

/** A locale as the guide list reads it. */
export interface GuideListLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | undefined;
  readonly countryCode?: string | undefined;
}

/**
 * Whether the screen shows Simplified Chinese: "zh" with the region CN, the script Hans, or
 * neither; so zh with TW, HK or Hant does not count.
 */
export function isSimplifiedChineseLocale(locale: GuideListLocale | AppLocale | null | undefined): boolean {
  if (locale?.languageCode !== 'zh') return false;
  const { countryCode, scriptCode } = locale;
  return countryCode === 'CN' || scriptCode === 'Hans' || (!countryCode && !scriptCode);
}

/**
 * A document's title on the screen: the Chinese one in Simplified Chinese, the English one
 * elsewhere; in Japanese and Korean the usual English titles become the catalogue's own.
 */
export function guideDocumentTitle(
  l10n: AppLocalizations,
  locale: GuideListLocale | null | undefined,
  titleZh: string,
  titleEn: string,
  simplifiedChinese: boolean,
): string {
  if (simplifiedChinese) return titleZh;
  const language = locale?.languageCode;
  if (language !== 'ja' && language !== 'ko') return titleEn;
  switch (titleEn.trim().toLowerCase().replace(/\s+/g, ' ')) {
    case 'getting started guide':
    case 'quick start guide':
      return l10n.quickStartGuide;
    case 'instruction manual':
    case 'user manual':
    case 'manual':
      return l10n.userManual;
    case 'more':
      return l10n.moreInformation;
    default:
      return titleEn;
  }
}

/** The document's address in the screen's language. */
export function guideDocumentUrl(document: GuideDocument, simplifiedChinese: boolean): string {
  return simplifiedChinese ? document.urlZh : document.urlEn;
}

/** Whether the document opens in the PDF page: its address ends in ".pdf", in any case. */
export function guideDocumentIsPdf(document: GuideDocument, simplifiedChinese: boolean): boolean {
  return guideDocumentUrl(document, simplifiedChinese).toLowerCase().endsWith('.pdf');
}
