// The date pickers' texts in the table's language (no date library: the theme carries them).
import { enUS as pickersEnUS, zhCN as pickersZhCN } from '@mui/x-date-pickers/locales';
import type { AppLocalizations } from './AppLocalizations';
import { isZh } from './localizationsContext';

export type PickersLocalization = typeof pickersEnUS;

export function pickersLocalizationFor(l10n: AppLocalizations): PickersLocalization {
  return isZh(l10n) ? pickersZhCN : pickersEnUS;
}
