export { AppLocalizations } from './AppLocalizations';
export { AppLocalizationsEn } from './AppLocalizationsEn';
export { AppLocalizationsZh } from './AppLocalizationsZh';
export {
  deviceLocales,
  isSupported,
  languageCodeOf,
  loadDeviceLocalizations,
  lookupAppLocalizations,
  resolveAppLocale,
  supportedLanguages,
  type AppLanguage,
} from './lookupAppLocalizations';
export {
  isZh,
  LocalizationsProvider,
  useAppLocalizations,
  useIsZh,
  useMaybeAppLocalizations,
} from './localizationsContext';
export {
  applyDayjsLocale,
  loadMaterialLocale,
  pickersLocaleText,
  toolkitLocalesFor,
  type DayjsLocaleName,
  type ToolkitLocales,
} from './toolkitLocales';
export { DatePickerLocalization } from './DatePickerLocalization';
