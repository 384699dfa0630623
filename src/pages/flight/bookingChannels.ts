// Opening a booking: its links are tried in order until one channel opens. In-app pages load only
// https (loopback http in development); links handed to the phone are never evaluated by the app.
import { getLogger } from '../../common/logging';
import { isLoadableWebAddress } from '../../common/webAddress';
import type { Booking } from '../../models/flight/Booking';
import type { BookingUrl } from '../../models/flight/BookingUrl';
import type { LinkOpener } from '../../platform/types';
import type { WechatSdk } from '../../platform/types';

const log = getLogger('pages/flight/TravelBookWidget');

export const BookingChannel = { inAppPage: 1, nativeLink: 2, miniProgram: 3 } as const;

export interface MiniProgramTarget {
  /** The mini program's user name: the link's host. */
  username: string;
  /** What follows "://" and the host, with its leading "/" and any query. */
  path: string;
}

/**
 * "wxmp://gh_x/pages/index?a=1" names user "gh_x" and path "/pages/index?a=1". The path is cut after
 * "://" + host, so a host that also occurs in the scheme ("wxmp://wx/…") cannot shift it.
 */
export function miniProgramTarget(link: string): MiniProgramTarget {
  const url = new URL(link);
  const username = url.hostname;
  if (username === '') throw new Error(`no mini program named in "${link}"`);
  const marker = `://${username}`;
  const at = link.indexOf(marker);
  if (at < 0) throw new Error(`mini program "${username}" not found in "${link}"`);
  return { username, path: link.slice(at + marker.length) };
}

// Links of these schemes would run inside the app's own web page instead of reaching another app.
const evaluatedSchemes = /^\s*(javascript|data|file|blob|about|vbscript|filesystem):/i;

export interface ChannelDeps {
  /** Pushes the in-app booking page; resolves when it is closed. */
  openInAppPage(url: string): Promise<unknown>;
  linkOpener: LinkOpener;
  wechat: Pick<WechatSdk, 'launchMiniProgram'>;
}

/** Which link opened a channel, or null when none could. */
export async function openBookingChannel(booking: Booking, deps: ChannelDeps): Promise<BookingUrl | null> {
  log.debug('book: ', booking.name ?? '');
  let launched: BookingUrl | null = null;
  for (const u of booking.urls ?? []) {
    if (launched) break;
    switch (u.type) {
      case BookingChannel.inAppPage:
        if (!isLoadableWebAddress(u.val)) {
          log.info('h5 - address refused: ', u.val);
          continue;
        }
        try {
          await deps.openInAppPage(u.val);
          launched = u;
        } catch (e) {
          log.info('h5 - launch error: ', e);
        }
        break;
      case BookingChannel.nativeLink:
        log.debug('native - url: ', u.val);
        if (evaluatedSchemes.test(u.val)) {
          log.info('native - link refused: ', u.val);
          continue;
        }
        try {
          if (!(await deps.linkOpener.canOpen(u.val))) continue;
          await deps.linkOpener.open(u.val).catch((e: unknown) => log.info('native - open error: ', e));
          launched = u;
        } catch (e) {
          log.info('native - canOpen error: ', e);
        }
        break;
      case BookingChannel.miniProgram:
        try {
          const { username, path } = miniProgramTarget(u.val);
          log.debug(`wxmp - url: ${u.val}, ${username}, path: ${path}`);
          // Not waited for: WeChat answers on its response stream.
          deps.wechat
            .launchMiniProgram({ username, path, miniProgramType: 0 })
            .catch((e: unknown) => log.error('wxmp - error: ', e));
          launched = u;
        } catch (e) {
          log.error('wxmp - error: ', e);
        }
        break;
      default:
        break;
    }
  }
  return launched;
}

/** A booking row needs a name and a price; its button needs at least one link. */
export function isDrawableBooking(b: Booking): b is Booking & Required<Pick<Booking, 'name' | 'priceInfo'>> {
  return typeof b.name === 'string' && b.name !== '' && b.priceInfo !== undefined;
}

/** The rows of a booking card: its parts when it has any, else the booking itself; undrawable ones left out. */
export function bookingRows(b: Booking): Booking[] {
  const rows = b.parts && b.parts.length > 0 ? b.parts : [b];
  return rows.filter(isDrawableBooking);
}
