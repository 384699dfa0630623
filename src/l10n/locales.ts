// The device's languages and the supported one chosen from them (no text table: those load apart).
export type AppLanguage = 'en' | 'zh';

/** In order: the first is taken when the device's language is none of them. */
export const supportedLanguages: readonly AppLanguage[] = ['en', 'zh'];

// Deprecated ISO 639 language subtags and their replacements (IANA language subtag registry).
export const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

/**
 * The current language code of a locale tag ("zh-Hant-HK", "zh_TW", "iw"): the first subtag,
 * lower-cased, with deprecated codes replaced. Script and region are not looked at.
 */
export function languageCodeOf(locale: string): string {
  const language = locale.trim().split(/[-_]/)[0].toLowerCase();
  return Object.hasOwn(deprecatedLanguageCodes, language) ? deprecatedLanguageCodes[language] : language;
}

function asAppLanguage(code: string): AppLanguage | null {
  return code === 'en' || code === 'zh' ? code : null;
}

export function isSupported(locale: string): boolean {
  return asAppLanguage(languageCodeOf(locale)) !== null;
}

/**
 * The language of the app for the device's preferred locales. Like the UI toolkit, only the
 * device's locale (the first entry of the list) is matched, by language; when it is none of the
 * supported languages, or the list is empty, the first supported language (English) is taken.
 */
export function resolveAppLocale(deviceLocales: readonly string[]): AppLanguage {
  const first = deviceLocales.length > 0 ? supportedLanguageOf(deviceLocales[0]) : null;
  return first ?? supportedLanguages[0];
}

/**
 * `languageCodeOf` as far as the supported languages go: no deprecated code is or stands for one of
 * them, so the first subtag decides, and the first screen need not carry the table of codes.
 */
function supportedLanguageOf(locale: string): AppLanguage | null {
  return asAppLanguage(locale.trim().split(/[-_]/)[0].toLowerCase());
}

/** The browser's (or WebView's) preferred locales, most preferred first. */
export function deviceLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
