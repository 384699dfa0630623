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
// Date-library and date-picker helpers live in './toolkitLocales' and './DatePickerLocalization':
// importing them from here would put dayjs into the first screen.
export { loadMaterialLocale } from './materialLocale';
export { pickersLocalizationFor, type PickersLocalization } from './pickersLocales';
