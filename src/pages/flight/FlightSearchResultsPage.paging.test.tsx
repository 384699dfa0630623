import { act, screen, waitFor } from '@testing-library/react';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { itineraryJson, searchModel } from '../../test/flightFixtures';
import { renderAsRoot } from '../../test/renderAsRoot';
import FlightSearchResultsPage from './FlightSearchResultsPage';
import type { FlightSearchApi } from './FlightSearchResultsState';
import { CalendarPrices } from './calendarPrices';
import { stubAllInView } from '../../test/allInView';

// Counts the day strip's renders: it stands for the bar above the list.
const strip = vi.hoisted(() => ({ renders: 0 }));
vi.mock('./DayPriceStrip', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./DayPriceStrip')>();
  return {
    ...actual,
    DayPriceStrip: (props: Parameters<typeof actual.DayPriceStrip>[0]) => {
      strip.renders++;
      return actual.DayPriceStrip(props);
    },
  };
});

beforeEach(() => setPlatform(createFakePlatform()));
afterEach(() => vi.unstubAllGlobals());

it('a further page adds its cards without rendering the bar above the list again', async () => {
  const ten = JSON.stringify({
    itineraries: Array.from({ length: 10 }, (_, i) => itineraryJson({ price: 100 + i })),
  });
  const three = JSON.stringify({ itineraries: [itineraryJson({ price: 990 })] });
  let release: (text: string) => void = () => undefined;
  const second = new Promise<string>((r) => (release = r));
  const paged: FlightSearchApi = {
    searchFlight: async (request) => (request.pageNumber === 0 ? ten : second),
  };
  stubAllInView();
  // The strip's prices never come, so only the page can render it again.
  const calendar = new CalendarPrices({ loadCalendar: () => new Promise(() => undefined) });
  renderAsRoot(() => <FlightSearchResultsPage searchModel={searchModel()} api={paged} calendar={calendar} />);
  await waitFor(() => expect(screen.getAllByTestId('itinerary-card')).toHaveLength(10));
  await waitFor(() => expect(screen.getByTestId('end-indicator')).toBeInTheDocument());
  const before = strip.renders;
  expect(before).toBeGreaterThan(0);
  await act(async () => release(three));
  await waitFor(() => expect(screen.getAllByTestId('itinerary-card')).toHaveLength(11));
  expect(screen.getAllByTestId('card-price')[10]).toHaveTextContent('990');
  expect(strip.renders).toBe(before);
});
