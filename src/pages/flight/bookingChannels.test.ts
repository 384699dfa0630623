/*
 * Tests how a booking's links lead to one opened channel, and which rows a booking gives. The
 * channel cases build a booking from type and value pairs, run openBookingChannel against the
 * fakes from harness, and compare what those recorded with what was expected. The records show
 * both the channel that was used and the ones that had to stay untouched. The link check, the
 * mini-program parser and the row filter are called directly, without fakes.
 */
import { isHandableLink } from '../../core/webAddress';
import { Booking } from '../../models/flight/Booking';
import type { WechatLaunchMiniProgram } from '../../platform/types';
import { bookingRows, miniProgramTarget, openBookingChannel, type InAppPageOutcome } from './bookingChannels';

describe('miniProgramTarget', () => {
  it.each([
    [
      'wxmp://gh_5a1c/pages/flight/book?partner=a&kind=offer',
      'gh_5a1c',
      '/pages/flight/book?partner=a&kind=offer',
    ],
    ['wxmp://NAME/PATH?QUERY', 'NAME', '/PATH?QUERY'],
    // The host also occurs inside the scheme: the path is still what follows "://" and the host.
    ['wxmp://wx/pages/index', 'wx', '/pages/index'],
    ['wxmp://mp/pages/mp?x=mp', 'mp', '/pages/mp?x=mp'],
    ['wxmp://gh_x', 'gh_x', ''],
  ])('%s opens %s at %j', (link, username, path) => {
    expect(miniProgramTarget(link)).toEqual({ username, path });
  });

  // The first and last fail inside the URL constructor. The middle one parses, but with an empty
  // host, which the function rejects itself.
  it.each(['not a link', 'wxmp:///pages/index', ''])('%j names no mini program', (link) => {
    expect(() => miniProgramTarget(link)).toThrow();
  });
});

interface Run {
  opened: string[];
  pages: string[];
  programs: WechatLaunchMiniProgram[];
}

/**
 * With no options every step succeeds: the phone can open any link, the page reports launched,
 * WeChat is installed and the launch is sent. A test sets just the step that has to go wrong.
 */
function harness(
  options: {
    canOpen?: (url: string) => boolean;
    pushFails?: boolean;
    launchThrows?: boolean;
    page?: InAppPageOutcome;
    wechatInstalled?: boolean;
    launch?: () => Promise<boolean>;
  } = {},
) {
  const run: Run = { opened: [], pages: [], programs: [] };
  const deps = {
    openInAppPage: async (url: string): Promise<InAppPageOutcome> => {
      if (options.pushFails) throw new Error('no navigator');
      run.pages.push(url);
      return options.page ?? 'launched';
    },
    linkOpener: {
      canOpen: async (url: string) => options.canOpen?.(url) ?? true,
      open: async (url: string) => {
        run.opened.push(url);
      },
    },
    wechat: {
      isWechatInstalled: async () => options.wechatInstalled ?? true,
      launchMiniProgram: (o: WechatLaunchMiniProgram) => {
        if (options.launchThrows) throw new Error('no WeChat');
        run.programs.push(o);
        return options.launch?.() ?? Promise.resolve(true);
      },
    },
  };
  return { run, deps };
}

/**
 * The pairs stand in the order in which they are tried. The null price has no effect here, since
 * opening a channel reads the booking's name and links but not its price.
 */
const links = (...urls: [number, string][]): Booking =>
  Booking.fromJson({ name: 'A', price_info: null, urls: urls.map(([type, val]) => ({ type, val })) });

const page = 'https://partner.example/book?id=1';
const app = 'https://m.partner.example/flight/book?id=1';
const wxmp = 'wxmp://gh_1/pages/book?id=1';

describe('openBookingChannel', () => {
  it('[a link the phone cannot open, a mini program] launches the released mini program', async () => {
    const { run, deps } = harness({ canOpen: () => false });
    const used = await openBookingChannel(links([2, app], [3, wxmp]), deps);
    expect(run.opened).toEqual([]);
    expect(run.programs).toEqual([{ username: 'gh_1', path: '/pages/book?id=1', miniProgramType: 0 }]);
    expect(used?.type).toBe(3);
  });

  it('[in-app page, mini program] opens only the page, also after it is closed', async () => {
    const { run, deps } = harness();
    await openBookingChannel(links([1, page], [3, wxmp]), deps);
    expect(run.pages).toEqual([page]);
    expect(run.programs).toEqual([]);
  });

  // A refused address is skipped before any push and is not kept for the later attempt outside the
  // app, so opened holds the second link alone.
  it.each([
    ['http on another host', 'http://partner.example/book'],
    ['javascript', 'javascript:alert(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['file', 'file:///etc/passwd'],
  ])('an in-app page over %s is skipped and the next link is tried', async (_, address) => {
    const { run, deps } = harness();
    await openBookingChannel(links([1, address], [2, app]), deps);
    expect(run.pages).toEqual([]);
    expect(run.opened).toEqual([app]);
  });

  it('loads an in-app page from the service on loopback', async () => {
    const { run, deps } = harness();
    await openBookingChannel(links([1, 'http://127.0.0.1:8787/partner/flight/book?it=x']), deps);
    expect(run.pages).toEqual(['http://127.0.0.1:8787/partner/flight/book?it=x']);
  });

  // canOpen answers true by default, so the refusal has to come from isHandableLink, which runs
  // before the phone is asked.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///sdcard/a.apk'])(
    'a native link %s is never handed over, even when the phone would take it',
    async (link) => {
      const { run, deps } = harness();
      await openBookingChannel(links([2, link], [3, wxmp]), deps);
      expect(run.opened).toEqual([]);
      expect(run.programs).toHaveLength(1);
    },
  );

  it('a failed push and a launch that throws at once go on with the next link', async () => {
    const failedPush = harness({ pushFails: true });
    await openBookingChannel(links([1, page], [2, app]), failedPush.deps);
    expect(failedPush.run.opened).toEqual([app]);

    // This fake throws from the call itself instead of returning a rejected promise. The call
    // stands inside the try block, so the loop still reaches the native link.
    const throwing = harness({ launchThrows: true });
    await openBookingChannel(links([3, wxmp], [2, app]), throwing.deps);
    expect(throwing.run.opened).toEqual([app]);
  });

  // After framingRefused the page is put aside for opening outside the app, but the native link
  // opens first. The page is therefore missing from opened, and the mini program behind the native
  // link is not tried either.
  it.each<[string, InAppPageOutcome, Run['opened']]>([
    ['fails', 'failed', [app]],
    ['refuses to be framed', 'framingRefused', [app]],
  ])(
    'an in-app page that %s has not opened the channel: the next link is tried',
    async (_, outcome, opened) => {
      const { run, deps } = harness({ page: outcome });
      const used = await openBookingChannel(links([1, page], [2, app], [3, wxmp]), deps);
      expect(run.pages).toEqual([page]);
      expect(run.opened).toEqual(opened);
      expect(run.programs).toEqual([]);
      expect(used?.type).toBe(2);
    },
  );

  it.each<[string, InAppPageOutcome, string[]]>([
    ['a page that refuses to be framed opens outside the app', 'framingRefused', [page]],
    ['a page that failed to load is not opened again', 'failed', []],
  ])('when no other link opens, %s', async (_, outcome, opened) => {
    // The other links are shut off: canOpen accepts the page's address alone and WeChat is absent.
    // What remains is the second pass over pages that refused framing. A page that failed is not
    // in that list, so its case ends with null.
    const { run, deps } = harness({ page: outcome, wechatInstalled: false, canOpen: (u) => u === page });
    const used = await openBookingChannel(links([1, page], [2, app], [3, wxmp]), deps);
    expect(run.opened).toEqual(opened);
    expect(used?.val ?? null).toBe(opened.length > 0 ? page : null);
  });

  it.each<[string, Parameters<typeof harness>[0]]>([
    ['WeChat is not installed (no bridge on the phone)', { wechatInstalled: false }],
    ['the launch request is not sent', { launch: async () => false }],
    [
      'the launch request fails',
      { launch: () => Promise.reject(new Error('"Wechat" plugin is not implemented')) },
    ],
  ])('a mini program goes on with the next link when %s', async (_, options) => {
    const { run, deps } = harness(options);
    const used = await openBookingChannel(links([3, wxmp], [1, page]), deps);
    expect(run.pages).toEqual([page]);
    expect(used?.type).toBe(1);
  });

  it.each([
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', false],
    ['INTENT:#Intent;component=com.evil/.Steal;end', false],
    ['com.partner.app', false],
    ['  javascript:alert(1)', false],
    ['weixin://dl/business/?t=x', true],
    ['https://m.partner.example/flight/book?id=1', true],
  ])('the link %s may be handed to the phone: %s', (link, handable) => {
    expect(isHandableLink(link)).toBe(handable);
  });

  it('an intent: link is never handed to the phone', async () => {
    const { run, deps } = harness();
    await openBookingChannel(links([2, 'intent://book#Intent;package=com.partner;end'], [3, wxmp]), deps);
    expect(run.opened).toEqual([]);
    expect(run.programs).toHaveLength(1);
  });

  // Types 7 and 0 fall to the default branch, although their addresses would open under a known
  // type. "no link" makes the URL constructor throw; the error is caught, so the call resolves
  // with null instead of rejecting.
  it('unknown kinds and unparsable mini-program links open nothing', async () => {
    const { run, deps } = harness();
    const used = await openBookingChannel(links([7, page], [3, 'no link'], [0, app]), deps);
    expect(used).toBeNull();
    expect(run).toEqual({ opened: [], pages: [], programs: [] });
  });
});

describe('bookingRows', () => {
  const priced = { provider_name: 'P', provider_code: 1, adult_price: 100 };
  // Parts replace the booking as soon as there is one, so "A" is no row in the three-part case
  // although it has a price. Filtering comes after that choice: with P1 unpriced, P2 is left alone
  // and the booking does not fill the gap.
  it.each([
    ['no parts', { name: 'A', price_info: priced }, ['A']],
    ['an empty parts list', { name: 'A', price_info: priced, parts: [] }, ['A']],
    [
      'three parts',
      {
        name: 'A',
        price_info: priced,
        parts: [1, 2, 3].map((i) => ({ name: `P${i}`, price_info: priced })),
      },
      ['P1', 'P2', 'P3'],
    ],
    ['no name', { price_info: priced }, []],
    ['no price', { name: 'A' }, []],
    [
      'a part without price',
      { name: 'A', price_info: priced, parts: [{ name: 'P1' }, { name: 'P2', price_info: priced }] },
      ['P2'],
    ],
  ])('a booking with %s gives rows %j', (_, json, names) => {
    expect(bookingRows(Booking.fromJson(json)).map((b) => b.name)).toEqual(names);
  });
});
