/*
 * Checks the booking page at two levels. The state class is driven directly through its web view
 * callbacks, to pin down how progress, load result and outcome follow from the order of events.
 * The page component is then rendered in both languages with an address it must refuse, to see
 * that the failure text replaces the frame.
 */
import { screen } from '@testing-library/react';
import { searchModel } from '../../test/flightFixtures';
import { en, renderAsRoot, zh } from '../../test/renderAsRoot';
import TicketBookWebPage from './TicketBookWebPage';
import { TicketBookWebState, type TicketBookLoadOutcome } from './TicketBookWebState';

const address = 'https://p.example/';
const failureText = (): string => '网页加载失败，请稍后重试';
/**
 * Passes the callback straight into the state's UI port, so a test can record what is told or
 * leave it out.
 */
const newState = (onOutcome?: (o: TicketBookLoadOutcome) => void): TicketBookWebState =>
  new TicketBookWebState({ onOutcome, failureText }, address);

describe('TicketBookWebState', () => {
  it('a resource error stays for the life of the page, even after a later load finishes', () => {
    const s = newState();
    s.onPageStarted('https://p.example/');
    s.onProgress(40);
    // Progress moves while loading, but the load result stays 0 because only an error changes it.
    expect([s.progress, s.loadResult]).toEqual([40, 0]);
    s.onPageFinished('https://p.example/');
    expect(s.progress).toBe(100);
    // The error comes after a finished load on purpose: the next start and finish bring progress
    // back to 100, yet the result must remain -1.
    s.onResourceError(404, 'http', 'status 404');
    s.onPageStarted('https://p.example/next');
    s.onPageFinished('https://p.example/next');
    expect([s.progress, s.loadResult]).toEqual([100, -1]);
    expect(s.loadState).toEqual({ kind: 'failed', message: '网页加载失败，请稍后重试', retry: undefined });
  });

  it.each([
    ['a web address', 'https://p.example/', 'content'],
    ['a script address', 'javascript:alert(1)', 'failed'],
  ])('%s (%s) starts as %s', (_name, url, kind) => {
    // No callback is fired here; the kind follows from the address alone.
    expect(new TicketBookWebState({ failureText }, url).loadState.kind).toBe(kind);
  });
});

describe('TicketBookWebState outcome', () => {
  type Step = (s: TicketBookWebState) => void;
  const finished: Step = (s) => s.onPageFinished('https://p.example/');
  const refused: Step = (s) => s.onResourceError(-11, 'framingRefused', 'X-Frame-Options: DENY');
  const timedOut: Step = (s) => s.onResourceError(-8, 'timeout', 'not loaded');
  const status: Step = (s) => s.onResourceError(503, 'http', 'status 503');
  // Each row gives the events after the page start and the outcome expected. The two mixed rows
  // show that order decides: finished then error stays shown, error then finished stays failed.
  // Null means that nothing has been settled yet.
  it.each<[string, Step[], string | null]>([
    ['finished', [finished], 'shown'],
    ['refused framing', [refused], 'framingRefused'],
    ['timed out', [timedOut], 'failed'],
    ['an error status', [status], 'failed'],
    ['an error after it was shown', [finished, status], 'shown'],
    ['finished after an error', [status, finished], 'failed'],
    ['still loading', [], null],
  ])('%s: %s', (_, steps, outcome) => {
    const told: string[] = [];
    const s = newState((o) => told.push(o));
    s.onPageStarted('https://p.example/');
    for (const step of steps) step(s);
    expect(s.outcome).toBe(outcome);
    // Comparing the whole list also proves that the outcome is told once, even in the rows with
    // two events.
    expect(told).toEqual(outcome === null ? [] : [outcome]);
  });
});

describe('TicketBookWebPage', () => {
  it.each([
    [en, 'Booking (北京 ⇀ 上海)', 'The page failed to load. Please try again later.'],
    [zh, '机票预订 (北京 ⇀ 上海)', '网页加载失败，请稍后重试'],
  ])('a refused address shows the failure in place of the page', async (l10n, title, failure) => {
    renderAsRoot(() => <TicketBookWebPage url="javascript:alert(1)" searchModel={searchModel()} />, l10n);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(await screen.findByText(failure)).toBeInTheDocument();
    // The frame must not be in the document at all, so the refused address is never handed to an
    // iframe.
    expect(document.querySelector('iframe')).toBeNull();
    // Nothing loads any more: no progress bar that would never end.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
