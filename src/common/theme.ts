// The app's material theme: generated from the amber colour family, nothing else.
import { createTheme, type Theme } from '@mui/material/styles';
import { amber } from '@mui/material/colors';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { toolkitLocalesFor } from '../l10n/toolkitLocales';

const themeOptions = { palette: { primary: amber } } as const;

export const appTheme: Theme = createTheme(themeOptions);

/** The theme with MUI's and the date pickers' texts in the active table's language. */
export function createAppTheme(l10n: AppLocalizations): Theme {
  const { material, pickers } = toolkitLocalesFor(l10n);
  return createTheme(themeOptions, material, pickers);
}
