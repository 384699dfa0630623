// A city as the service answers it, and as the app's preferences store a chosen city (Base64 JSON).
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
