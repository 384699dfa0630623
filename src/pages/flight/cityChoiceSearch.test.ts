// The choice a city page hands back, and the departure the flight search then sends for it.
import { CityAirport } from '../../models/api/flight/CityAirport';
import { CityAirportModel } from '../../models/CityAirportModel';
import { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { buildSearchRequest } from './FlightSearchResultsState';
import { airportChoiceOf, choiceLabel, cityChoiceOf, hotCityChoiceOf } from '../select_city_form/cityChoice';

// A search result row as the service sends it.
const beijing = CityAirport.fromJson({
  province_name: '北京',
  city_name: '北京',
  city_code: 'BJS',
  airports: [
    { apt_name: '首都国际机场', apt_short_name: '首都', apt_code: 'PEK' },
    { apt_name: '大兴国际机场', apt_short_name: '大兴', apt_code: 'PKX' },
  ],
});
const [pek, pkx] = beijing.airports!;
const shanghai = new CityAirportModel({ city: '上海', cityCode: 'SHA' });

/** The departure side of the one-way search the choice would send. */
function departureOf(choice: CityAirportModel): unknown {
  const model = new FlightSearchModel(choice, shanghai, new Date(2031, 4, 10));
  const [item] = (buildSearchRequest(model).toJson() as { query: { items: Record<string, unknown>[] } }).query
    .items;
  return { type: item.dep_code_type, code: item.dep_code };
}

describe('the choice a city page hands back', () => {
  it('a picked airport is of type 1: its short name shows, and the search asks for its airport code', () => {
    const choice = airportChoiceOf(beijing, pkx);
    expect(choice).toMatchObject({ codeType: 1, iataCode: 'PKX', shortName: '大兴', cityCode: 'BJS' });
    expect(choiceLabel(choice)).toBe('大兴');
    expect(departureOf(choice)).toEqual({ type: 1, code: 'PKX' });
  });

  it.each([
    ['a search result city', cityChoiceOf(beijing)],
    ['a hot city', hotCityChoiceOf(beijing)],
    // the stored form keeps no type: after a restart the airport comes back as its city
    ['a stored airport read back', CityAirportModel.fromJson(airportChoiceOf(beijing, pek).toJson())],
  ])('%s is of type 0: the city shows, and the search asks for the city code', (_case, choice) => {
    expect(choice.codeType).toBe(0);
    expect(choiceLabel(choice)).toBe('北京');
    expect(departureOf(choice)).toEqual({ type: 0, code: 'BJS' });
  });
});
