// Opens the search form with a route already stored and a probe script of the bench's own loaded first.
import type { Page } from '@playwright/test';
import { storedCity, type CityJson } from '../e2e/storedCities';

export async function openFormWithRoute(
  page: Page,
  appUrl: string,
  from: CityJson,
  to: CityJson,
  probe: string,
): Promise<void> {
  await page.addInitScript(
    ([start, end, script]) => {
      localStorage.setItem('abx.start_city_airport', start);
      localStorage.setItem('abx.end_city_airport', end);
      (0, eval)(script);
    },
    [storedCity(from), storedCity(to), probe] as const,
  );
  await page.goto(appUrl);
  await page.locator('[data-testid="search-form-ready"]').waitFor({ state: 'visible', timeout: 30_000 });
}
