// The UI toolkit's own texts and the date library's locale, following the active table. This module
// brings dayjs with its Chinese locale: only screens with date pickers (and the idle time after the
// first screen) load it.
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import type { AppLocalizations } from './AppLocalizations';
import { isZh } from './localizationsContext';
import { pickersLocalizationFor, type PickersLocalization } from './pickersLocales';

export { loadMaterialLocale } from './materialLocale';

export type DayjsLocaleName = 'zh-cn' | 'en';

export interface ToolkitLocales {
  /** Texts of the date pickers; pass to createTheme, or take `localeText` for LocalizationProvider. */
  pickers: PickersLocalization;
  /** For `dayjs.locale(...)` and the pickers' `adapterLocale`. */
  dayjsLocale: DayjsLocaleName;
}

export function toolkitLocalesFor(l10n: AppLocalizations): ToolkitLocales {
  return { pickers: pickersLocalizationFor(l10n), dayjsLocale: isZh(l10n) ? 'zh-cn' : 'en' };
}

/** The date pickers' texts for LocalizationProvider's `localeText`. */
export function pickersLocaleText(l10n: AppLocalizations) {
  return toolkitLocalesFor(l10n).pickers.components.MuiLocalizationProvider.defaultProps.localeText;
}

/** Makes dayjs format (month names, weekdays) in the active table's language. */
export function applyDayjsLocale(l10n: AppLocalizations): void {
  dayjs.locale(toolkitLocalesFor(l10n).dayjsLocale);
}
