// The app's material theme: generated from the amber colour family, nothing else.
import type { Localization } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { amber } from '@mui/material/colors';

const themeOptions = { palette: { primary: amber } } as const;

let plainTheme: Theme | undefined;

/**
 * The theme with MUI's own texts in the table's language (once loaded; English until then). The date
 * pickers' texts come with the pickers (`DatePickerLocalization`), not the theme, so they stay out of
 * the first screen. The theme without texts is made once: start-up makes it while it waits.
 */
export function createAppTheme(material?: Localization): Theme {
  if (material) return createTheme(themeOptions, material);
  return (plainTheme ??= createTheme(themeOptions));
}
