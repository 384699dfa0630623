// MUI's own texts in the table's language, fetched after the first screen.
import type { Localization } from '@mui/material/locale';
import type { AppLocalizations } from './AppLocalizations';
import { isZh } from './localizationsContext';

/**
 * Texts of MUI's standard controls, for createTheme. Loaded after the first screen: MUI's locale
 * module builds an Intl number format on load, which costs the first screen more than it gives.
 */
export async function loadMaterialLocale(l10n: AppLocalizations): Promise<Localization> {
  const { enUS, zhCN } = await import('@mui/material/locale');
  return isZh(l10n) ? zhCN : enUS;
}
