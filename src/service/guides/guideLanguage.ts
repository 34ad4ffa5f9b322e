/** A locale as far as the guides need it: its language code. */
export interface GuideLocale {
  readonly languageCode: string;
}

// Deprecated ISO 639 language codes and the codes that replaced them.
const PREFERRED_LANGUAGE: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** Whether guides are shown in Chinese: the app's current language is Chinese (any script). */
export function isChineseLocale(locale: GuideLocale | null | undefined): boolean {
  if (!locale) return false;
  const code = locale.languageCode.toLowerCase();
  return (PREFERRED_LANGUAGE[code] ?? code) === 'zh';
}
