import { searchModel } from '../../test/flightFixtures';
import { earlySearchMaxAgeMs, startEarlySearch, takeEarlySearch, withEarlySearch } from './earlySearch';
import { buildSearchRequest, type FlightSearchApi } from './FlightSearchResultsState';

function countingApi(answer: () => Promise<string> = async () => '{"total":1}') {
  const sent: string[] = [];
  const api: FlightSearchApi = {
    searchFlight: (request) => {
      sent.push(JSON.stringify(request.toJson()));
      return answer();
    },
  };
  return { api, sent };
}

describe('the early first page of a search', () => {
  it('is sent at once and taken by the page instead of a second request, once', async () => {
    const { api, sent } = countingApi();
    startEarlySearch(api, buildSearchRequest(searchModel()));
    expect(sent).toHaveLength(1);
    const page = withEarlySearch(api);
    await expect(page.searchFlight(buildSearchRequest(searchModel()))).resolves.toBe('{"total":1}');
    expect(sent).toHaveLength(1);
    // a second load of the page (a retry, a later page) asks the service
    await page.searchFlight(buildSearchRequest(searchModel()));
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['another search', buildSearchRequest(searchModel({ isReturn: true })), 1000],
    ['a later page', Object.assign(buildSearchRequest(searchModel()), { pageNumber: 20 }), 1000],
    ['an answer too old', buildSearchRequest(searchModel()), 1000 + earlySearchMaxAgeMs + 1],
  ])('is not taken for %s', (_name, request, now) => {
    const { api } = countingApi();
    startEarlySearch(api, buildSearchRequest(searchModel()), 1000);
    expect(takeEarlySearch(request, now)).toBeNull();
  });

  // Long after the other cases' searches, which are still held (not taken) and would be reused.
  const t = 50 * earlySearchMaxAgeMs;
  it.each([
    ['while the first is fresh and not taken', t + earlySearchMaxAgeMs, false, 1],
    ['once the page took the first', t + 500, true, 2],
    ['once the first is too old', t + earlySearchMaxAgeMs + 1, false, 2],
  ])('the same search started again %s is sent as often as it must', (_name, again, taken, times) => {
    const { api, sent } = countingApi();
    startEarlySearch(api, buildSearchRequest(searchModel()), t);
    if (taken) expect(takeEarlySearch(buildSearchRequest(searchModel()), t + 200)).not.toBeNull();
    startEarlySearch(api, buildSearchRequest(searchModel()), again);
    expect(sent).toHaveLength(times);
    expect(takeEarlySearch(buildSearchRequest(searchModel()), again)).not.toBeNull();
  });

  it('hands a failure to the page that takes it, and is not an unhandled rejection before that', async () => {
    const { api } = countingApi(() => Promise.reject(new Error('offline')));
    const now = 100 * earlySearchMaxAgeMs;
    startEarlySearch(api, buildSearchRequest(searchModel()), now);
    await new Promise((r) => setTimeout(r, 0));
    await expect(takeEarlySearch(buildSearchRequest(searchModel()), now)).rejects.toThrow('offline');
  });
});
