// A city as the service answers it, and as the app's preferences store a chosen city (Base64 JSON).
import type { Page } from '@playwright/test';
export interface CityJson {
  city_name: string;
  city_code: string;
}

/** The stored form of a city choice, for starting the app as after an earlier search. */
export function storedCity(city: CityJson): string {
  const json = JSON.stringify({
    Province: null,
    City: city.city_name,
    CityCode: city.city_code,
    Name: null,
    ShortName: null,
    IATACode: null,
  });
  return Buffer.from(json, 'utf8').toString('base64');
}

/**
 * Starts the page's app with these cities stored as the last choice (and, when given, this device
 * id), as after an earlier search. Call before the first `goto`.
 */
export async function storeCities(page: Page, from: CityJson, to: CityJson, did?: string): Promise<void> {
  await page.addInitScript(
    ([start, end, id]) => {
      localStorage.setItem('abx.start_city_airport', start);
      localStorage.setItem('abx.end_city_airport', end);
      if (id) localStorage.setItem('abx.did', id);
    },
    [storedCity(from), storedCity(to), did ?? ''] as const,
  );
}
