/*
 * Exercises the swap button of the city row against a real FlightSearchModel. Each test gets a
 * fresh fake platform and a reloaded AbxConfiguration, so cities stored by one test do not reach
 * the next. The tests render through renderRow, click, and then compare the model by object
 * identity and the row by its text. The first test also reads the preferences back through
 * `stored`.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AbxConfiguration, decodeCityAirport } from '../../models/AbxConfiguration';
import { ChangeNotifierProvider } from '../../core/changeNotifier';
import { prefKeys } from '../../core/prefKeys';
import type { AppLocalizations } from '../../l10n';
import { CityAirportModel } from '../../models/CityAirportModel';
import { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { en, renderAsRoot, zh } from '../../test/renderAsRoot';
import { SelectCitiesForm } from './SelectCitiesForm';

const beijing = new CityAirportModel({ city: '北京', cityCode: 'BJS' });
const daxing = new CityAirportModel({
  city: '北京',
  cityCode: 'BJS',
  name: '大兴国际机场',
  shortName: '大兴',
  iataCode: 'PKX',
  codeType: 1,
});
const shanghai = new CityAirportModel({ city: '上海', cityCode: 'SHA' });

let fake: FakePlatform;
beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  // The configuration is shared between tests, so it is reset once the new fake platform is in
  // place. Loading it before setPlatform would read through the previous test's platform.
  AbxConfiguration.resetForTest();
  await AbxConfiguration.instance.loadPreferences();
});

function renderRow(
  start: CityAirportModel,
  end: CityAirportModel | undefined,
  l10n: AppLocalizations = en,
): FlightSearchModel {
  // Months count from zero here, so this date is 10 May 2031.
  const model = new FlightSearchModel(start, end, new Date(2031, 4, 10));
  renderAsRoot(
    () => (
      <ChangeNotifierProvider type={FlightSearchModel} value={model}>
        <SelectCitiesForm />
      </ChangeNotifierProvider>
    ),
    l10n,
  );
  return model;
}

/**
 * Reads `fake` at call time, so it follows the platform of the running test and not the one
 * present when the module loaded.
 */
const stored = async (key: string) => decodeCityAirport(await fake.preferences.getString(key));

describe('the swap button', () => {
  it.each([
    [en, 'Swap'],
    [zh, '交换出发地和目的地'],
  ])('swaps the sides, shows them and stores them (%#)', async (l10n, name) => {
    const user = userEvent.setup();
    const model = renderRow(daxing, shanghai, l10n);
    expect(screen.getByTestId('start-city')).toHaveTextContent('大兴');
    await user.click(screen.getByRole('button', { name }));
    expect(model.startCity).toBe(shanghai);
    expect(model.endCity).toBe(daxing);
    expect(screen.getByTestId('start-city')).toHaveTextContent('上海');
    // the airport keeps its type on the other side: it still shows by its short name
    expect(screen.getByTestId('end-city')).toHaveTextContent('大兴');
    // The click does not wait for the writes to the preferences, so the check is repeated until
    // both sides have arrived. Comparing PKX and not the city code BJS shows that the airport
    // itself was stored, not just its city.
    await vi.waitFor(async () => {
      expect((await stored(prefKeys.startCityAirport))?.cityCode).toBe('SHA');
      expect((await stored(prefKeys.endCityAirport))?.iataCode).toBe('PKX');
    });
  });

  it('twice gives the sides back', async () => {
    const user = userEvent.setup();
    const model = renderRow(beijing, shanghai);
    await user.click(screen.getByRole('button', { name: 'Swap' }));
    await user.click(screen.getByRole('button', { name: 'Swap' }));
    expect([model.startCity, model.endCity]).toEqual([beijing, shanghai]);
    expect(screen.getByTestId('start-city')).toHaveTextContent('北京');
    expect(screen.getByTestId('end-city')).toHaveTextContent('上海');
  });

  it('without an arrival does nothing', async () => {
    const user = userEvent.setup();
    const model = renderRow(beijing, undefined);
    await user.click(screen.getByRole('button', { name: 'Swap' }));
    expect(model.startCity).toBe(beijing);
    // The departure must not move over either, since that would leave the row without a departure.
    expect(model.endCity).toBeUndefined();
    expect(screen.getByTestId('end-city')).toHaveTextContent('Destination');
  });
});
