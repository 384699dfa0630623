// Opening a booking: its links are tried in order until one channel opens. In-app pages load only
// https (loopback http in development); links handed to the phone are never evaluated by the app. An
// in-app page that fails or refuses to be framed has not opened the channel, nor has a mini program
// that WeChat cannot be asked to launch.
import { getLogger } from '../../core/logging';
import { isHandableLink, isLoadableWebAddress } from '../../core/webAddress';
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

/**
 * How the in-app page went: shown and then closed (or closed while it loaded, the user's choice), or
 * failed before anything was shown, with the page refusing to be framed told apart.
 */
export type InAppPageOutcome = 'launched' | 'failed' | 'framingRefused';

export interface ChannelDeps {
  /** Pushes the in-app booking page; resolves when it is closed, or as soon as it fails. */
  openInAppPage(url: string): Promise<InAppPageOutcome>;
  linkOpener: LinkOpener;
  wechat: Pick<WechatSdk, 'launchMiniProgram' | 'isWechatInstalled'>;
}

/** Which link opened a channel, or null when none could. */
export async function openBookingChannel(booking: Booking, deps: ChannelDeps): Promise<BookingUrl | null> {
  log.debug('book: ', booking.name ?? '');
  let launched: BookingUrl | null = null;
  // In-app pages that refused to be framed: opened outside the app when no other link opens.
  const refused: BookingUrl[] = [];
  for (const u of booking.urls ?? []) {
    if (launched) break;
    switch (u.type) {
      case BookingChannel.inAppPage:
        if (!isLoadableWebAddress(u.val)) {
          log.info('h5 - address refused: ', u.val);
          continue;
        }
        try {
          const outcome = await deps.openInAppPage(u.val);
          if (outcome === 'launched') launched = u;
          else {
            log.info(`h5 - ${outcome}: `, u.val);
            if (outcome === 'framingRefused') refused.push(u);
          }
        } catch (e) {
          log.info('h5 - launch error: ', e);
        }
        break;
      case BookingChannel.nativeLink:
        log.debug('native - url: ', u.val);
        if (!isHandableLink(u.val)) {
          log.info('native - link refused: ', u.val);
          continue;
        }
        if (await openOutside(u.val, deps.linkOpener)) launched = u;
        break;
      case BookingChannel.miniProgram:
        try {
          const { username, path } = miniProgramTarget(u.val);
          log.debug(`wxmp - url: ${u.val}, ${username}, path: ${path}`);
          if (!(await deps.wechat.isWechatInstalled())) {
            log.info('wxmp - no WeChat to launch ', username);
            continue;
          }
          // The request only, not WeChat's answer, which comes on its response stream.
          if (await deps.wechat.launchMiniProgram({ username, path, miniProgramType: 0 })) launched = u;
          else log.info('wxmp - launch not sent: ', username);
        } catch (e) {
          log.error('wxmp - error: ', e);
        }
        break;
      default:
        break;
    }
  }
  for (const u of refused) {
    if (launched) break;
    log.info('h5 - opened outside the app: ', u.val);
    if (await openOutside(u.val, deps.linkOpener)) launched = u;
  }
  return launched;
}

/** Hands a link to the phone; true once it was asked to open it, whatever it answered. */
async function openOutside(link: string, linkOpener: LinkOpener): Promise<boolean> {
  try {
    if (!(await linkOpener.canOpen(link))) return false;
  } catch (e) {
    log.info('native - canOpen error: ', e);
    return false;
  }
  await linkOpener.open(link).catch((e: unknown) => log.info('native - open error: ', e));
  return true;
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
