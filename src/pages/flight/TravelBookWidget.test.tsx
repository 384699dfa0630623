import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { bookingJson, itinerary, searchModel } from '../../test/flightFixtures';
import type { AppLocalizations } from '../../l10n';
import { en, renderAsRoot, zh } from '../../test/renderAsRoot';
import { TravelBookWidget } from './TravelBookWidget';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});
afterEach(() => vi.unstubAllGlobals());

const page = 'https://partner.example/book?it=1';
const program = { username: 'gh_1', path: '/pages/book?it=1', miniProgramType: 0 };

function renderBooking(urls: [number, string][], l10n: AppLocalizations = zh) {
  const it = itinerary({ bookings: [bookingJson('甲', urls)] });
  return renderAsRoot(
    () => <TravelBookWidget searchModel={searchModel()} itinerary={it} insuranceProducts={[]} />,
    l10n,
  );
}

describe('TravelBookWidget channels', () => {
  it.each([
    [zh, '预订', '网页加载失败，请稍后重试'],
    [en, 'Book', 'The page failed to load. Please try again later.'],
  ])(
    'a partner page that refuses to be framed shows the failure and the next link opens',
    async (l10n, book, failure) => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response('ok', { headers: { 'x-frame-options': 'DENY' } })),
      );
      const user = userEvent.setup();
      renderBooking(
        [
          [1, page],
          [3, 'wxmp://gh_1/pages/book?it=1'],
        ],
        l10n,
      );
      await user.click(await screen.findByRole('button', { name: book }));
      expect(await screen.findByText(failure)).toBeInTheDocument();
      await waitFor(() => expect(fake.launchedMiniPrograms).toEqual([program]));
      expect(document.querySelector('iframe')).toBeNull();
    },
  );

  it('a partner page that is shown keeps the channel: nothing else opens after it is closed', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('ok')),
    );
    const user = userEvent.setup();
    const { navigator } = renderBooking([
      [1, page],
      [3, 'wxmp://gh_1/pages/book?it=1'],
    ]);
    await user.click(await screen.findByRole('button', { name: '预订' }));
    fireEvent.load(await waitFor(() => document.querySelector('iframe')!));
    await waitFor(() => expect(document.querySelector('iframe')!.style.visibility).toBe('visible'));
    navigator().pop();
    await waitFor(() => expect(screen.queryByTestId('ticket-book-page')).toBeNull());
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.launchedMiniPrograms).toEqual([]);
  });

  it('without WeChat a mini program falls through to the next link', async () => {
    fake.wallets.wechatInstalled = false;
    fake.linkOpener.canOpen = async () => true;
    const user = userEvent.setup();
    renderBooking([
      [3, 'wxmp://gh_1/pages/book?it=1'],
      [2, 'https://m.partner.example/book'],
    ]);
    await user.click(await screen.findByRole('button', { name: '预订' }));
    await waitFor(() => expect(fake.openedLinks).toEqual(['https://m.partner.example/book']));
    expect(fake.launchedMiniPrograms).toEqual([]);
  });
});
