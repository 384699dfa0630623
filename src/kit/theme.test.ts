/*
 * Checks that the theme from `createAppTheme` draws its primary colour from the amber family, both
 * without texts and with a table's loaded locale, and that the texts of standard controls follow
 * the table's language.
 */
import { amber } from '@mui/material/colors';
import { AppLocalizationsEn } from '../l10n/AppLocalizationsEn';
import { AppLocalizationsZh } from '../l10n/AppLocalizationsZh';
import { loadMaterialLocale, pickersLocaleText } from '../l10n/toolkitLocales';
import { createAppTheme } from './theme';

describe('createAppTheme', () => {
  it('takes its primary colour from the amber family', () => {
    const theme = createAppTheme();
    expect(theme.palette.primary.main).toBe(amber[500]);
    expect(theme.palette.primary.dark).toBe(amber[700]);
  });

  it.each([
    ['zh', new AppLocalizationsZh(), '取消', '关闭'],
    // MUI's own defaults are English, so the English theme overrides nothing.
    ['en', new AppLocalizationsEn(), 'Cancel', undefined],
  ])('speaks the %s table language in standard controls', async (_name, table, pickerCancel, alertClose) => {
    // The colour is checked again here because a call with a locale builds a new theme, while
    // calls without one share a single cached object.
    const theme = createAppTheme(await loadMaterialLocale(table));
    expect(theme.palette.primary.main).toBe(amber[500]);
    expect(theme.components?.MuiAlert?.defaultProps?.closeText).toBe(alertClose);
    // The pickers take their texts from DatePickerLocalization, which loads with them.
    expect(pickersLocaleText(table).cancelButtonLabel).toBe(pickerCancel);
  });
});
