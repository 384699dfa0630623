// The UI toolkit's own texts and the date library's locale, following the active table.
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import type { Localization } from '@mui/material/locale';
import { enUS as pickersEnUS, zhCN as pickersZhCN } from '@mui/x-date-pickers/locales';
import type { AppLocalizations } from './AppLocalizations';
import { isZh } from './localizationsContext';

export type DayjsLocaleName = 'zh-cn' | 'en';

export interface ToolkitLocales {
  /** Texts of the date pickers; pass to createTheme, or take `localeText` for LocalizationProvider. */
  pickers: typeof pickersEnUS;
  /** For `dayjs.locale(...)` and the pickers' `adapterLocale`. */
  dayjsLocale: DayjsLocaleName;
}

export function toolkitLocalesFor(l10n: AppLocalizations): ToolkitLocales {
  return isZh(l10n)
    ? { pickers: pickersZhCN, dayjsLocale: 'zh-cn' }
    : { pickers: pickersEnUS, dayjsLocale: 'en' };
}

/**
 * Texts of MUI's standard controls, for createTheme. Loaded after the first screen: MUI's locale
 * module builds an Intl number format on load, which costs the first screen more than it gives.
 */
export async function loadMaterialLocale(l10n: AppLocalizations): Promise<Localization> {
  const { enUS, zhCN } = await import('@mui/material/locale');
  return isZh(l10n) ? zhCN : enUS;
}

/** The date pickers' texts for LocalizationProvider's `localeText`. */
export function pickersLocaleText(l10n: AppLocalizations) {
  return toolkitLocalesFor(l10n).pickers.components.MuiLocalizationProvider.defaultProps.localeText;
}

/** Makes dayjs format (month names, weekdays) in the active table's language. */
export function applyDayjsLocale(l10n: AppLocalizations): void {
  dayjs.locale(toolkitLocalesFor(l10n).dayjsLocale);
}
