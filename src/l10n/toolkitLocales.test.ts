/*
 * Checks that one table drives the texts of the standard controls, the date pickers' texts and the
 * dayjs locale alike. The material texts are awaited because their module is imported on demand;
 * the rest is answered at once.
 */
import dayjs from 'dayjs';
import { enUS, zhCN } from '@mui/material/locale';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsZh } from './AppLocalizationsZh';
import { applyDayjsLocale, loadMaterialLocale, pickersLocaleText, toolkitLocalesFor } from './toolkitLocales';

describe('toolkitLocalesFor', () => {
  afterEach(() => {
    // The dayjs locale is global to the module, so it is reset after each test.
    dayjs.locale('en');
  });

  it.each([
    ['zh', new AppLocalizationsZh(), zhCN, 'zh-cn', '三月'],
    ['en', new AppLocalizationsEn(), enUS, 'en', 'March'],
  ])('%s table', async (_name, table, material, dayjsLocale, march) => {
    const locales = toolkitLocalesFor(table);
    expect(await loadMaterialLocale(table)).toBe(material);
    expect(locales.dayjsLocale).toBe(dayjsLocale);
    applyDayjsLocale(table);
    // Months count from 0 in Date, so 2 is March, and MMMM prints the full month name.
    expect(dayjs(new Date(2024, 2, 5)).format('MMMM')).toBe(march);
  });

  it('gives the date pickers texts of the table language', () => {
    expect(pickersLocaleText(new AppLocalizationsZh()).cancelButtonLabel).toBe('取消');
    expect(pickersLocaleText(new AppLocalizationsEn()).cancelButtonLabel).toBe('Cancel');
  });
});
