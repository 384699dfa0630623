// The choices the city pages hand back: a whole city or one of its airports.
import type { Airport } from '../../models/api/flight/Airport';
import type { CityAirport } from '../../models/api/flight/CityAirport';
import { CityAirportModel } from '../../models/CityAirportModel';

/** The whole city of a search result (codeType 0). */
export function cityChoiceOf(city: CityAirport): CityAirportModel {
  return new CityAirportModel({ province: city.provinceName, city: city.cityName, cityCode: city.cityCode });
}

/** One airport of a search result (codeType 1). */
export function airportChoiceOf(city: CityAirport, airport: Airport): CityAirportModel {
  return new CityAirportModel({
    province: city.provinceName,
    city: city.cityName,
    cityCode: city.cityCode,
    name: airport.aptName,
    shortName: airport.aptShortName,
    iataCode: airport.aptCode,
    codeType: 1,
  });
}

/** A hot-city cell: the city by name and code only. */
export function hotCityChoiceOf(city: CityAirport): CityAirportModel {
  return new CityAirportModel({ city: city.cityName, cityCode: city.cityCode });
}

/** What the city row shows for a side: an airport's short name, else the city. */
export function choiceLabel(choice: CityAirportModel): string {
  return choice.codeType !== 0 && choice.shortName ? choice.shortName : choice.city;
}
