/*
 * Checks that a search's first page is requested ahead of the result page, handed over once to a
 * request with the same body, and refused when the body differs or the answer has aged out. The
 * held search lives in a module variable that no case resets, so it can pass from one case to the
 * next. Later cases therefore give their own clock, many maximum ages apart, which makes a
 * leftover search count as stale.
 */
import { searchModel } from '../../test/flightFixtures';
import {
  earlyAnswerText,
  earlySearchMaxAgeMs,
  earlySearchOrWait,
  startEarlySearch,
  takeEarlySearch,
  withEarlySearch,
} from './earlySearch';
import { buildSearchRequest, type FlightSearchApi } from './FlightSearchResultsState';

/**
 * Keeps the JSON body of each request it receives, so the length of sent counts the requests that
 * really went out. The answer function runs anew per request, which lets a case supply a pending
 * or rejected promise.
 */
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
    // No time is passed here because the wrapped api takes with the real clock; a start time such
    // as 1000 would look far too old to it.
    startEarlySearch(api, buildSearchRequest(searchModel()));
    expect(sent).toHaveLength(1);
    const page = withEarlySearch(api);
    await expect(page.searchFlight(buildSearchRequest(searchModel()))).resolves.toBe('{"total":1}');
    expect(sent).toHaveLength(1);
    // a second load of the page (a retry, a later page) asks the service
    await page.searchFlight(buildSearchRequest(searchModel()));
    expect(sent).toHaveLength(2);
  });

  // The first two rows fail on the body although their age is 0; the third has the right body but
  // an age of 10,001 ms against a limit of 10,000.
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
  // An age of exactly 10,000 ms is still fresh, so the first row sends once; one millisecond more
  // makes the third row send again. In the second row the age is only 500 ms, but taking has
  // cleared the held search.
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
    // A full timer turn lets the rejection settle before anyone takes it, which is when an
    // unhandled one would be reported.
    await new Promise((r) => setTimeout(r, 0));
    await expect(takeEarlySearch(buildSearchRequest(searchModel()), now)).rejects.toThrow('offline');
  });
});

describe('the early answer at hand', () => {
  const now = 200 * earlySearchMaxAgeMs;

  it('is there once the answer came, stays held until taken, and is handed out once', async () => {
    let answer!: (text: string) => void;
    const { api } = countingApi(() => new Promise((resolve) => (answer = resolve)));
    startEarlySearch(api, buildSearchRequest(searchModel()), now);
    expect(earlyAnswerText(buildSearchRequest(searchModel()), false, now)).toBeNull();
    answer('{"total":2}');
    // The handler that stores the text was attached before this wait attached its own, so the text
    // is there by the time the wait resolves.
    await earlySearchOrWait(buildSearchRequest(searchModel()), 10_000, now);
    expect(earlyAnswerText(buildSearchRequest(searchModel({ isReturn: true })), false, now)).toBeNull();
    expect(earlyAnswerText(buildSearchRequest(searchModel()), false, now)).toBe('{"total":2}');
    expect(earlyAnswerText(buildSearchRequest(searchModel()), true, now)).toBe('{"total":2}');
    expect(takeEarlySearch(buildSearchRequest(searchModel()), now)).toBeNull();
  });

  it('the wait for it ends after its time when the answer is late, at once when there is none', async () => {
    vi.useFakeTimers();
    try {
      const { api } = countingApi(() => new Promise<string>(() => undefined));
      startEarlySearch(api, buildSearchRequest(searchModel()), now + 1);
      let waited = false;
      void earlySearchOrWait(buildSearchRequest(searchModel()), 100, now + 1).then(() => (waited = true));
      await vi.advanceTimersByTimeAsync(99);
      expect(waited).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(waited).toBe(true);
      // Fake time is not advanced here, so this can resolve only if no timer is involved.
      await expect(
        earlySearchOrWait(buildSearchRequest(searchModel({ isReturn: true })), 100, now + 1),
      ).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
