export { AppLocalizations, type RegisterField } from './AppLocalizations';
export { AppLocalizationsEn } from './AppLocalizationsEn';
// The Chinese table and the synchronous lookups (which hold it) are imported from their own files:
// from here they would put the table into the first screen of every language.
export {
  deviceLocales,
  isSupported,
  languageCodeOf,
  resolveAppLocale,
  supportedLanguages,
  type AppLanguage,
} from './locales';
export {
  isZh,
  LocalizationsProvider,
  useAppLocalizations,
  useIsZh,
  useMaybeAppLocalizations,
} from './localizationsContext';
// Date-library and date-picker helpers live in './toolkitLocales', './DatePickerLocalization' and
// './pickersLocales': importing them from here would put dayjs or the pickers' texts into the first
// screen. The app's start takes its table from './deviceLocalizations' (the Chinese one on demand).
export { loadMaterialLocale } from './materialLocale';
