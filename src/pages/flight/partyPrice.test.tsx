/*
 * Follows the party's price from the plain text helpers to the screens that show it: the result
 * cards, the detail page and the search form that sets the party. The page tests feed service
 * answers through a small fake search API and read the rendered text, in Chinese and English where
 * wording matters. `priced` adds the party fields to an itinerary, and `modelOf` puts a party on a
 * fresh search model. The form tests work the other way round, clicking controls and reading the
 * party back from the model. Platform and configuration are shared, so they are renewed before
 * each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChangeNotifierProvider } from '../../core/changeNotifier';
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { Itinerary } from '../../models/flight/Itinerary';
import type { Party } from '../../models/flight/party';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { hiddenCityJson, itineraryJson, searchModel } from '../../test/flightFixtures';
import { en, renderAsRoot, zh } from '../../test/renderAsRoot';
import type { AppLocalizations } from '../../l10n';
import { BabyAndChildrenOptionsForm } from './BabyAndChildrenOptionsForm';
import FlightSearchResultsPage from './FlightSearchResultsPage';
import type { FlightSearchApi } from './FlightSearchResultsState';
import { carryOnOnlyHiddenText, partyPriceText, yuanText } from './partyPrice';
import TravelDetailPage from './TravelDetailPage';

// The fake platform is put in place before the preferences are loaded. `AbxConfiguration.instance`
// outlives a single test and the form test ends with a party stored in it, so without the reset
// that party could reach the next test.
beforeEach(async () => {
  setPlatform(createFakePlatform());
  AbxConfiguration.resetForTest();
  await AbxConfiguration.instance.loadPreferences();
});

/**
 * Three travellers with one bag each, which agrees with the ×3 of the bag line in `priced`.
 */
const family: Party = { adults: 2, children: 1, infants: 0, checkedBags: 1 };
const modelOf = (party: Party) => {
  const model = searchModel();
  model.party = party;
  return model;
};
/**
 * The lines are fixed and add up to 1000 + 250 + 0 = 1250, so they match the total only when
 * `partyPrice` is 1250. `more` comes last and can override any field.
 */
const priced = (json: Record<string, unknown>, partyPrice: number, more: Record<string, unknown> = {}) => ({
  ...json,
  party_price: partyPrice,
  price_lines: [
    { label_zh: '成人 ×2', label_en: 'Adult ×2', amount: 1000 },
    { label_zh: '儿童 ×1', label_en: 'Child ×1', amount: 250 },
    { label_zh: '托运行李 ×3', label_en: 'Checked bag ×3', amount: 0 },
  ],
  ...more,
});

describe('party price texts', () => {
  // A comma goes in only where a multiple of three digits follows, so 980 gets none and 1234567
  // gets two.
  it.each([
    [0, '¥0'],
    [980, '¥980'],
    [1230, '¥1,230'],
    [1234567, '¥1,234,567'],
  ])('%i yuan reads %s', (amount, text) => {
    expect(yuanText(amount)).toBe(text);
  });

  it.each([
    [true, 1230, '共 ¥1,230'],
    [false, 1230, 'Total ¥1,230'],
  ])('the total (zh %s)', (isZh, amount, text) => {
    expect(partyPriceText(amount, isZh)).toBe(text);
  });

  // Only English has a singular form, hence the extra row with 1; the Chinese sentence is the same
  // for any number.
  it.each([
    [true, 3, '3条惊喜路线需仅带手提行李，已隐藏'],
    [false, 3, '3 Surprise! itineraries need carry-on only and are hidden'],
    [false, 1, '1 Surprise! itinerary needs carry-on only and is hidden'],
  ])('the hidden count (zh %s, %i)', (isZh, n, text) => {
    expect(carryOnOnlyHiddenText(n, isZh)).toBe(text);
  });
});

/** Answers `hidden` until the hidden-city itineraries are asked for, then `shown`. */
const answering = (hidden: string, shown = hidden): FlightSearchApi & { sent: Record<string, unknown>[] } => {
  // The same array is handed out as `sent`, so a test holding the API also sees requests made
  // after it was created.
  const sent: Record<string, unknown>[] = [];
  return {
    sent,
    searchFlight: async (request) => {
      // The request is recorded as JSON at the moment of the call, in the form the service would
      // receive.
      sent.push(request.toJson());
      return request.showCarryOnOnly === true ? shown : hidden;
    },
  };
};

describe('the result cards of a party', () => {
  // The text runs together without a space because the total and the bags mark are adjacent spans.
  // The last row asks for no bags, so the mark must be missing even though the answer still
  // carries a bag line: it depends on the party, not on the lines.
  it.each<[string, AppLocalizations, Party, string]>([
    ['a family with bags, in Chinese', zh, family, '共 ¥1,250含行李'],
    ['a family with bags, in English', en, family, 'Total ¥1,250bags included'],
    ['one adult, carry-on only', en, { adults: 1, children: 0, infants: 0, checkedBags: 0 }, 'Total ¥1,250'],
  ])('%s show the party price', async (_what, l10n, party, text) => {
    // The itinerary's own price of 500 differs from the party's 1250, so a card showing the wrong
    // one fails.
    const api = answering(JSON.stringify({ itineraries: [priced(itineraryJson({ price: 500 }), 1250)] }));
    renderAsRoot(() => <FlightSearchResultsPage searchModel={modelOf(party)} api={api} />, l10n);
    const card = await screen.findByTestId('itinerary-card');
    // Anchored at both ends: a plain substring match would let the one-adult card pass with a bags
    // mark after its total.
    expect(within(card).getByTestId('card-price')).toHaveTextContent(new RegExp(`^${text}$`));
  });

  it('an answer without a party price keeps the estimate', async () => {
    const api = answering(JSON.stringify({ itineraries: [itineraryJson({ price: 500 })] }));
    renderAsRoot(() => <FlightSearchResultsPage searchModel={modelOf(family)} api={api} />);
    const card = await screen.findByTestId('itinerary-card');
    // Without `party_price` the card falls back to the itinerary's price, labelled as an estimate
    // rather than a total.
    expect(within(card).getByTestId('card-price')).toHaveTextContent('¥500estimate');
  });

  it.each<[AppLocalizations, string, string, string]>([
    [zh, '2条惊喜路线需仅带手提行李，已隐藏', '显示', '不能托运行李'],
    [en, '2 Surprise! itineraries need carry-on only and are hidden', 'Show', 'No checked bags'],
  ])('say what the bags left out, and Show brings it back marked', async (l10n, said, show, mark) => {
    // The first answer reports two itineraries left out and lists one; the second, given once the
    // request has `showCarryOnOnly` set, reports none and lists both.
    const api = answering(
      JSON.stringify({ carry_on_only_hidden: 2, itineraries: [priced(itineraryJson({ price: 500 }), 1250)] }),
      JSON.stringify({
        carry_on_only_hidden: 0,
        itineraries: [
          priced(hiddenCityJson(300), 750, { carry_on_only: true }),
          priced(itineraryJson({ price: 500 }), 1250),
        ],
      }),
    );
    renderAsRoot(() => <FlightSearchResultsPage searchModel={modelOf(family)} api={api} />, l10n);
    const banner = await screen.findByTestId('carry-on-only-hidden');
    expect(banner).toHaveTextContent(said);
    await userEvent.click(within(banner).getByRole('button', { name: show }));
    // The click starts a new search, so the second card appears only later; the checks below rely
    // on this wait.
    await waitFor(() => expect(screen.getAllByTestId('itinerary-card')).toHaveLength(2));
    expect(screen.queryByTestId('carry-on-only-hidden')).toBeNull();
    // Relies on the cards keeping the order of the answer, where the hidden-city itinerary comes
    // first.
    const [hidden, other] = screen.getAllByTestId('itinerary-card');
    expect(within(hidden).getByTestId('no-checked-bags')).toHaveTextContent(mark);
    // its price holds no bags: it cannot take them
    expect(within(hidden).getByTestId('card-price')).not.toHaveTextContent(
      l10n === zh ? '含行李' : 'bags included',
    );
    expect(within(other).queryByTestId('no-checked-bags')).toBeNull();
    // Showing them starts again at page 0 and keeps the bag in the request: the traveller's wish
    // is not dropped to make the itineraries fit.
    expect(api.sent.at(-1)).toMatchObject({ pn: 0, show_carry_on_only: true, bags: { checked: 1 } });
  });

  it('say it above the no-flights view when the bags left out everything', async () => {
    // With one argument, `answering` gives the same answer to both kinds of request. The count is
    // 4 while the list is empty, so the banner must not depend on there being cards.
    const api = answering(JSON.stringify({ total: 0, carry_on_only_hidden: 4, itineraries: [] }));
    renderAsRoot(() => <FlightSearchResultsPage searchModel={modelOf(family)} api={api} />);
    expect(await screen.findByTestId('carry-on-only-hidden')).toHaveTextContent('4 Surprise! itineraries');
  });
});

describe('the detail of a party', () => {
  // The bag line stays in the list although its amount is 0. In the section the bags mark comes
  // before the total, the other way round from the card.
  it.each<[AppLocalizations, string[], string]>([
    [zh, ['成人 ×2¥1,000', '儿童 ×1¥250', '托运行李 ×3¥0'], '含行李共 ¥1,250'],
    [en, ['Adult ×2¥1,000', 'Child ×1¥250', 'Checked bag ×3¥0'], 'bags includedTotal ¥1,250'],
  ])('lists the price lines and the total', async (l10n, lines, total) => {
    const it = Itinerary.fromJson(priced(itineraryJson({ price: 500 }), 1250));
    // The detail page gets its own API; an empty product list is enough here, as only the price
    // section is read.
    const api = { getInsuranceProducts: async () => JSON.stringify({ data: [] }) };
    renderAsRoot(() => <TravelDetailPage searchModel={modelOf(family)} itinerary={it} api={api} />, l10n);
    const section = await screen.findByTestId('party-price-section');
    expect(
      within(section)
        .getAllByTestId('price-line')
        .map((l) => l.textContent),
    ).toEqual(lines);
    expect(section).toHaveTextContent(total);
  });
});

describe('the party rows of the search form', () => {
  // The caller keeps the model it passes in, so a test can compare what the form shows with what
  // the model holds after each click.
  function renderForm(model: FlightSearchModel, l10n: AppLocalizations = en) {
    return renderAsRoot(
      () => (
        <ChangeNotifierProvider type={FlightSearchModel} value={model}>
          <BabyAndChildrenOptionsForm />
        </ChangeNotifierProvider>
      ),
      l10n,
    );
  }

  // The order of steps matters: with one adult the infants list offers only 1, so the adults are
  // raised to 2 before 2 infants can be chosen.
  it('a ticked box shows its count; infants go up to one per adult; the bags are chosen per traveller', async () => {
    const model = searchModel();
    renderForm(model);
    expect(screen.queryByRole('combobox', { name: 'Number of children' })).toBeNull();
    await userEvent.click(screen.getByRole('checkbox', { name: /Children/ }));
    expect(model.party.children).toBe(1);
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Number of children' }), '3');
    await userEvent.click(screen.getByRole('checkbox', { name: /Infants/ }));
    // A function rather than a stored element, so the control is looked up afresh after the number
    // of adults has changed.
    const infants = () => screen.getByRole('combobox', { name: 'Number of infants' });
    expect(
      within(infants())
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['1']);
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Number of adults' }), '2');
    await userEvent.selectOptions(infants(), '2');
    await userEvent.selectOptions(
      screen.getByRole('combobox', { name: 'Checked bags' }),
      '1 checked bag each',
    );
    // `checkedBags` is 1, the number per traveller, not a sum over the party.
    expect(model.party).toEqual({ adults: 2, children: 3, infants: 2, checkedBags: 1 });
    // fewer adults take the infants down with them
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Number of adults' }), '1');
    // The infants go from 2 to 1 without their own control being touched, which keeps the rule of
    // one per adult.
    expect(model.party.infants).toBe(1);
    // unticked, the count goes
    await userEvent.click(screen.getByRole('checkbox', { name: /Children/ }));
    expect(model.party.children).toBe(0);
    expect(screen.queryByRole('combobox', { name: 'Number of children' })).toBeNull();
    // The stored party may follow the last click with a delay, so it is polled. By now it should
    // be one adult, no children, one infant and one bag each.
    await waitFor(() => expect(AbxConfiguration.instance.searchParty).toEqual(model.party));
  });

  it('names the bag choices in Chinese', () => {
    renderForm(searchModel(), zh);
    const bags = screen.getByRole('combobox', { name: '托运行李' });
    expect(
      within(bags)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['仅手提行李', '每人1件托运', '每人2件托运']);
    // A form on an untouched model starts at one adult; the select's value is text, hence '1'.
    expect(screen.getByRole('combobox', { name: '成人人数' })).toHaveValue('1');
  });
});
