import {
  asJsonObject,
  optBool,
  optInt,
  optList,
  optObject,
  optText,
  type JsonValue,
  type Fields,
} from '../json';
import { sharedPiece, SharedRecords, sharedReader } from '../sharedRecords';
import { BookingUrl } from './BookingUrl';
import { FlightPriceInfo } from './FlightPriceInfo';

// The offers of one list repeat a few dozen prices.
const priceInfoFromJson = sharedReader(FlightPriceInfo.fromJson);

/** A link without the itinerary code it carries (`it=…`): alike for every offer of a partner. */
interface LinkForm {
  readonly type: number;
  readonly head: string;
  readonly tail: string;
}

const linkForms = new SharedRecords<LinkForm[]>();

/** Where the link's code is (the `it` parameter), or null. */
function codeAt(val: string): [number, number] | null {
  const at = val.search(/[?&]it=/);
  if (at < 0) return null;
  const start = at + 4;
  const amp = val.indexOf('&', start);
  const end = amp < 0 ? val.length : amp;
  return end > start ? [start, end] : null;
}

/**
 * A long list holds thousands of links that differ only in the itinerary code they carry, the
 * itinerary's key or a piece of it: when every link of an offer carries one such code, the offer keeps
 * the code (taken from the key, which the itinerary keeps anyway) and its links as forms shared by
 * every offer alike. Otherwise it keeps the links as they came.
 */
function compactLinks(urls: BookingUrl[], key: string): { forms: LinkForm[]; code: string } | null {
  let code: string | null = null;
  const forms: LinkForm[] = [];
  for (const u of urls) {
    const at = codeAt(u.val);
    if (!at) return null;
    const piece = u.val.slice(at[0], at[1]);
    if (code === null) {
      const inKey = key.indexOf(piece);
      if (inKey < 0) return null;
      code = piece.length === key.length ? key : key.slice(inKey, inKey + piece.length);
    } else if (piece !== code) return null;
    forms.push({ type: u.type, head: sharedPiece(u.val, 0, at[0]), tail: sharedPiece(u.val, at[1]) });
  }
  return code === null ? null : { forms: linkForms.share(forms), code };
}

/** A booking channel of an itinerary; `parts` nests bookings of the same form. */
export class Booking {
  name?: string;
  direct?: boolean;
  priceInfo?: FlightPriceInfo;
  type?: number;
  isRec?: boolean;
  parts?: Booking[];
  private readonly links?: BookingUrl[] | LinkForm[];
  private readonly code?: string;

  /** `key`: the itinerary's key, which its links may carry. */
  constructor({ urls, ...init }: Omit<Fields<Booking>, 'urls'> & { urls?: BookingUrl[] } = {}, key?: string) {
    Object.assign(this, init);
    const compact = urls && urls.length > 0 && key ? compactLinks(urls, key) : null;
    this.links = compact ? compact.forms : urls;
    this.code = compact?.code;
  }

  /** The links, in the order the service sent them (built afresh on every read). */
  get urls(): BookingUrl[] | undefined {
    const code = this.code;
    if (code === undefined) return this.links as BookingUrl[] | undefined;
    return (this.links as LinkForm[]).map(
      (f) => new BookingUrl({ type: f.type, val: f.head + code + f.tail }),
    );
  }

  /** `key`: the itinerary's key, which its links may carry. */
  static fromJson(this: void, value: unknown, key?: string): Booking {
    const json = asJsonObject(value, 'Booking');
    return new Booking(
      {
        name: optText(json, 'name'),
        direct: optBool(json, 'direct'),
        urls: optList(json, 'urls', BookingUrl.fromJson),
        priceInfo: optObject(json, 'price_info', priceInfoFromJson),
        type: optInt(json, 'type'),
        isRec: optBool(json, 'is_rec'),
        parts: optList(json, 'parts', (p) => Booking.fromJson(p, key)),
      },
      key,
    );
  }

  toJson(): Record<string, JsonValue> {
    return {
      name: this.name ?? null,
      direct: this.direct ?? null,
      urls: this.urls?.map((u) => u.toJson()) ?? null,
      price_info: this.priceInfo?.toJson() ?? null,
      type: this.type ?? null,
      is_rec: this.isRec ?? null,
      parts: this.parts?.map((p) => p.toJson()) ?? null,
    };
  }
}
