/*
 * Checks the path from a locale string to a text table: reduce it to a language code, test whether
 * that is supported, resolve the device's list to a supported language, and build the table. Most
 * tests are tables of inputs and results. The last group runs the whole path with the browser's
 * language getters replaced.
 */
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsZh } from './AppLocalizationsZh';
import {
  isSupported,
  languageCodeOf,
  loadDeviceLocalizations,
  lookupAppLocalizations,
  resolveAppLocale,
} from './lookupAppLocalizations';
import { deprecatedLanguageCodes, supportedLanguages } from './locales';

describe('languageCodeOf', () => {
  // Script and region are dropped, either separator is accepted, case is ignored, and retired
  // codes become their current ones: iw-IL is cut to iw and then mapped to he.
  it.each([
    ['en', 'en'],
    ['zh-Hant-HK', 'zh'],
    ['zh_TW', 'zh'],
    ['ZH-cn', 'zh'],
    ['iw', 'he'],
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['fr-FR', 'fr'],
  ])('%s → %s', (locale, code) => {
    expect(languageCodeOf(locale)).toBe(code);
  });
});

describe('isSupported', () => {
  it.each([
    ['en', true],
    ['en-GB', true],
    ['zh', true],
    ['zh-Hant-TW', true],
    ['fr', false],
    ['iw', false],
    ['', false],
  ])('%s → %s', (locale, supported) => {
    expect(isSupported(locale)).toBe(supported);
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['en', AppLocalizationsEn, 'en'],
    ['en-US', AppLocalizationsEn, 'en'],
    ['zh', AppLocalizationsZh, 'zh'],
    ['zh-Hant-HK', AppLocalizationsZh, 'zh'],
  ])('%s gives its table', (locale, type, localeName) => {
    const table = lookupAppLocalizations(locale);
    expect(table).toBeInstanceOf(type);
    expect(table.localeName).toBe(localeName);
  });

  it('gives a new table each time', () => {
    // Identity is compared here, so a cached shared table would fail.
    expect(lookupAppLocalizations('en')).not.toBe(lookupAppLocalizations('en'));
  });

  // The message must quote the locale as the caller passed it, not the reduced code: de-DE, not
  // de.
  it.each(['fr', 'iw', 'de-DE'])('refuses %s, naming it', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(`failed to load unsupported locale "${locale}"`);
  });
});

describe('resolveAppLocale', () => {
  it.each<[readonly string[], 'en' | 'zh']>([
    [['zh-TW'], 'zh'],
    [['zh-Hant-HK', 'en-US'], 'zh'],
    [['zh-CN'], 'zh'],
    [['fr-FR'], 'en'],
    [['en-GB', 'zh-CN'], 'en'],
    // Only the device's own locale is matched, as the UI toolkit does.
    [['fr-FR', 'zh-CN'], 'en'],
    [['iw-IL'], 'en'],
    [[], 'en'],
  ])('%j → %s', (device, language) => {
    expect(resolveAppLocale(device)).toBe(language);
  });

  it('agrees with languageCodeOf: no deprecated code is or stands for a supported language', () => {
    // Widened to plain strings, because includes on the narrower list type would not accept any
    // code.
    const supported: readonly string[] = supportedLanguages;
    for (const [code, current] of Object.entries(deprecatedLanguageCodes)) {
      // The filter keeps whichever of the pair is supported, so a failure shows the offending
      // code.
      expect([code, current].filter((c) => supported.includes(c))).toEqual([]);
      // Since neither code of the pair is supported, iw-XX must fall back to en.
      expect(resolveAppLocale([`${code}-XX`])).toBe(isSupported(code) ? languageCodeOf(code) : 'en');
    }
  });
});

describe('loadDeviceLocalizations', () => {
  afterEach(() => {
    // Puts the real navigator getters back, so faked languages do not leak into later tests.
    vi.restoreAllMocks();
  });

  it.each([
    [['zh-TW', 'en-US'], AppLocalizationsZh],
    [['fr-FR'], AppLocalizationsEn],
    [[], AppLocalizationsEn],
  ])('browser languages %j', (languages, type) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    // Keeps the single language in step with the first entry of the list, as browsers do.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(languages[0] ?? '');
    expect(loadDeviceLocalizations()).toBeInstanceOf(type);
  });
});
