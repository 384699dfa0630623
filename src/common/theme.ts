// The app's material theme: generated from the amber colour family, nothing else.
import type { Localization } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { amber } from '@mui/material/colors';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { pickersLocalizationFor } from '../l10n/pickersLocales';

const themeOptions = { palette: { primary: amber } } as const;

/** The theme with the date pickers' texts and, once loaded, MUI's own texts in the table's language. */
export function createAppTheme(l10n: AppLocalizations, material: Localization = {}): Theme {
  return createTheme(themeOptions, material, pickersLocalizationFor(l10n));
}
