// The device's table as the root application takes it. English is the fallback and always at hand;
// the Chinese table's code is fetched on demand (at start-up on a Chinese device), so the first screen
// of either language carries one table only.
import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { deviceLocales, resolveAppLocale, type AppLanguage } from './locales';

type TableClass = new () => AppLocalizations;

const loaded: Partial<Record<AppLanguage, TableClass>> = { en: AppLocalizationsEn };
let pendingZh: Promise<TableClass> | null = null;

function loadTable(language: AppLanguage): Promise<TableClass> {
  const ready = loaded[language];
  if (ready) return Promise.resolve(ready);
  pendingZh ??= import('./AppLocalizationsZh')
    .then((m) => (loaded.zh = m.AppLocalizationsZh))
    .catch((e: unknown) => {
      // A failed fetch may be tried again (the next language change, the next start).
      pendingZh = null;
      throw e;
    });
  return pendingZh;
}

/** The device's language. */
export function deviceLanguage(): AppLanguage {
  return resolveAppLocale(deviceLocales());
}

/** The device's table, its code fetched first when needed. */
export async function loadDeviceTable(): Promise<AppLocalizations> {
  return new (await loadTable(deviceLanguage()))();
}

/** The device's table when its code is in, else null (then `loadDeviceTable` brings it). */
export function deviceTableIfLoaded(): AppLocalizations | null {
  const table = loaded[deviceLanguage()];
  return table ? new table() : null;
}
