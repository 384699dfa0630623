/*
 * Checks the traveller counts at three levels: clamping raw values, reading the stored text, and
 * changing them through the search model. The last group follows a change from setParty to the
 * preferences text and back through a fresh load of the configuration. It runs on a fake platform,
 * installed before each of its tests.
 */
import { AbxConfiguration } from '../AbxConfiguration';
import { prefKeys } from '../../core/prefKeys';
import { platform, setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { CityAirportModel } from '../CityAirportModel';
import { FlightSearchModel } from './FlightSearchModel';
import { decodeParty, defaultParty, normalParty, partyFromJson, partyToJson, type Party } from './party';

const party = (adults: number, children: number, infants: number, checkedBags: 0 | 1 | 2): Party => ({
  adults,
  children,
  infants,
  checkedBags,
});

describe('normalParty', () => {
  // Whole numbers out of range move to the nearest limit, while fractions and text fall back to
  // the default. Bags are not clamped: 3 becomes 0, not 2. Infants are limited by the adults after
  // clamping, so 3 infants with 2 adults become 2.
  it.each<[string, Record<string, unknown>, Party]>([
    ['nothing given', {}, defaultParty],
    [
      'a family of two adults and a child with a bag each',
      { adults: 2, children: 1, checkedBags: 1 },
      party(2, 1, 0, 1),
    ],
    ['no adult', { adults: 0 }, party(1, 0, 0, 0)],
    ['ten adults', { adults: 10 }, party(9, 0, 0, 0)],
    ['nine children', { children: 9 }, party(1, 8, 0, 0)],
    ['more infants than adults', { adults: 2, infants: 3 }, party(2, 0, 2, 0)],
    ['an infant on each of two laps', { adults: 2, infants: 2 }, party(2, 0, 2, 0)],
    ['negative counts', { children: -1, infants: -2 }, defaultParty],
    ['a fraction of an adult', { adults: 1.5 }, defaultParty],
    ['three checked bags', { checkedBags: 3 }, defaultParty],
    ['two checked bags', { checkedBags: 2 }, party(1, 0, 0, 2)],
    ['counts as text', { adults: '2', checkedBags: '1' }, defaultParty],
  ])('%s', (_what, given, expected) => {
    expect(normalParty(given)).toEqual(expected);
  });
});

describe('the stored party', () => {
  // The stored key is `checked`, not `checkedBags`. In the last row 12 adults become 9 first,
  // which then caps the 12 infants at 9.
  it.each<[string, string | null, Party]>([
    ['none stored (a version before parties)', null, defaultParty],
    ['not JSON', 'two adults', defaultParty],
    ['not an object', '[2, 1]', defaultParty],
    ['null', 'null', defaultParty],
    ['a family', '{"adults":2,"children":1,"infants":0,"checked":1}', party(2, 1, 0, 1)],
    ['part of one', '{"adults":3}', party(3, 0, 0, 0)],
    ['out of range', '{"adults":12,"children":20,"infants":12,"checked":7}', party(9, 8, 9, 0)],
  ])('%s', (_what, text, expected) => {
    expect(decodeParty(text)).toEqual(expected);
  });

  it('reads back what it wrote', () => {
    // Every count is above zero and within its range, so a field dropped on either side would show
    // and normalising changes nothing.
    const p = party(4, 2, 3, 2);
    expect(partyFromJson(JSON.parse(JSON.stringify(partyToJson(p))))).toEqual(p);
  });
});

describe('the party of the search model', () => {
  beforeEach(async () => {
    // The fake platform has to be in place before the preferences load, and the reset has to come
    // before that load.
    setPlatform(createFakePlatform());
    AbxConfiguration.resetForTest();
    await AbxConfiguration.instance.loadPreferences();
  });

  // A function rather than a constant, so that the model is built after beforeEach has prepared
  // the configuration.
  const model = () =>
    new FlightSearchModel(new CityAirportModel({ city: '北京', cityCode: 'BJS' }), undefined, new Date());

  it('is one adult, carry-on only, until one is chosen', () => {
    expect(model().party).toEqual(defaultParty);
    expect(AbxConfiguration.instance.searchParty).toEqual(defaultParty);
  });

  it('changes one count at a time, brings the infants down with the adults, notifies and stores', async () => {
    const m = model();
    const heard = vi.fn();
    m.addListener(heard);
    // Adults go up first because infants are limited to one per adult. The infants then go from 3
    // to 2 when the adults do.
    m.setParty({ adults: 3 });
    m.setParty({ infants: 3 });
    m.setParty({ adults: 2 });
    m.setParty({ checkedBags: 1 });
    expect(m.party).toEqual(party(2, 0, 2, 1));
    expect(heard).toHaveBeenCalledTimes(4);
    expect([m.baby, m.children]).toEqual([true, false]);
    // setParty is not awaited, so the stored text is polled for. The comparison is on exact text,
    // which makes the key order written by partyToJson matter.
    await vi.waitFor(async () =>
      expect(await platform().preferences.getString(prefKeys.searchParty)).toBe(
        '{"adults":2,"children":0,"infants":2,"checked":1}',
      ),
    );
    // the next start reads it back
    AbxConfiguration.resetForTest();
    // The platform is not replaced here, so this load finds the text stored above.
    await AbxConfiguration.instance.loadPreferences();
    expect(AbxConfiguration.instance.searchParty).toEqual(party(2, 0, 2, 1));
  });
});
