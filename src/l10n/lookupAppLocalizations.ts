// Choosing and loading the text table for a locale.
import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsZh } from './AppLocalizationsZh';
import { deviceLocales, languageCodeOf, resolveAppLocale, supportedLanguages } from './locales';

export {
  deviceLocales,
  isSupported,
  languageCodeOf,
  resolveAppLocale,
  supportedLanguages,
  type AppLanguage,
} from './locales';

/** Returns the table at once; an unsupported language is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
  }
  throw new Error(
    `AppLocalizations failed to load unsupported locale "${locale}"; supported languages: ${supportedLanguages.join(', ')}`,
  );
}

/** The table for this device, chosen as the root application does. */
export function loadDeviceLocalizations(): AppLocalizations {
  return lookupAppLocalizations(resolveAppLocale(deviceLocales()));
}
