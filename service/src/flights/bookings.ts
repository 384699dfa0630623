/** Booking offers of invented partners, and the itinerary code their links carry. */
import { dayNetwork, dayNumber, fullFare, type Flight } from './network.js';
import { namesIn, type Names } from './names.js';
import type { BookingJson, BookingUrlJson } from './records.js';
import { childFare, infantFare, movePlan, NO_MOVES, seatsLeft, type FareMoves } from './pricing.js';
import { unit } from './rng.js';
import {
  MIN_CONNECTION_MINUTES,
  MIN_STAY_MINUTES,
  segmentDuration,
  segmentPlan,
  ticketsOf,
  type ItineraryPlan,
  type Ticket,
} from './search.js';

export interface Partner {
  id: string;
  name: string;
  /** 2 shows the second partner logo in the app. */
  providerCode: 1 | 2;
  webHost: string;
  miniProgram: string;
}

export const PARTNERS: readonly Partner[] = [
  {
    id: 'antu',
    name: '安途旅行',
    providerCode: 1,
    webHost: 'm.antutrip.example',
    miniProgram: 'gh_5a1c7e90b2d4',
  },
  {
    id: 'yuncheng',
    name: '云程机票',
    providerCode: 1,
    webHost: 'm.yunchengair.example',
    miniProgram: 'gh_83d0f4a6c15e',
  },
  {
    id: 'tongyou',
    name: '同游旅行',
    providerCode: 2,
    webHost: 'm.tongyou.example',
    miniProgram: 'gh_c2e9b7514a08',
  },
  {
    id: 'lexing',
    name: '乐行票务',
    providerCode: 2,
    webHost: 'm.lexingpiao.example',
    miniProgram: 'gh_1f6a3d8e2b97',
  },
];

export function findPartner(id: string): Partner | undefined {
  return PARTNERS.find((p) => p.id === id);
}

export const PARTNER_PAGE_PATH = '/partner/flight/book';

/** One flight of an itinerary code. */
export interface CodedFlight {
  date: string;
  flightNo: string;
  hidden: boolean;
}

const FLIGHT_TOKEN = String.raw`\d{8}\.[0-9A-Z]{2}\d{3,4}h?`;
const SEGMENT_TOKEN = `${FLIGHT_TOKEN}(?:-${FLIGHT_TOKEN}){0,3}`;
/** Pattern of an itinerary code: directions split by "_", flights by "-", "h" marking a hidden flight. */
export const ITINERARY_CODE_PATTERN = `^${SEGMENT_TOKEN}(?:_${SEGMENT_TOKEN})?$`;

export function encodeItinerary(segments: { flights: Flight[]; visible: number }[]): string {
  return segments
    .map((s) => s.flights.map((f, i) => `${f.date}.${f.slot.flightNo}${i >= s.visible ? 'h' : ''}`).join('-'))
    .join('_');
}

export function decodeItinerary(code: string): CodedFlight[][] | undefined {
  if (!new RegExp(ITINERARY_CODE_PATTERN).test(code)) return undefined;
  return code.split('_').map((seg) =>
    seg.split('-').map((tok) => {
      const [date, rest] = tok.split('.');
      const hidden = rest.endsWith('h');
      return { date, flightNo: hidden ? rest.slice(0, -1) : rest, hidden };
    }),
  );
}

export interface ResolvedSegment {
  flights: Flight[];
  visible: number;
}

/**
 * The flights an itinerary code names, or undefined when one of them does not fly, does not connect,
 * or (given `days`, day numbers) departs outside that span.
 */
export function resolveItinerary(
  code: string,
  days?: { first: number; last: number },
): ResolvedSegment[] | undefined {
  const decoded = decodeItinerary(code);
  if (!decoded) return undefined;
  const out: ResolvedSegment[] = [];
  for (const seg of decoded) {
    const flights: Flight[] = [];
    for (const f of seg) {
      const day = dayNumber(f.date);
      if (day === undefined || (days && (day < days.first || day > days.last))) return undefined;
      const flight = dayNetwork(f.date).byNo.get(f.flightNo);
      if (!flight) return undefined;
      flights.push(flight);
    }
    const visible = seg.findIndex((f) => f.hidden);
    // hidden flights are the tail of a ticket the traveller boarded
    if (visible === 0 || (visible > 0 && seg.slice(visible).some((f) => !f.hidden))) return undefined;
    for (let i = 1; i < flights.length; i++) {
      const prev = flights[i - 1];
      if (flights[i].slot.dep !== prev.slot.arr || flights[i].depAbs < prev.arrAbs + MIN_CONNECTION_MINUTES)
        return undefined;
    }
    out.push({ flights, visible: visible < 0 ? flights.length : visible });
  }
  return out;
}

/**
 * Why the second direction of a code is no way back from the first, or undefined (also for one
 * direction): it must leave the city where the traveller got off, at least the search's stay after
 * arriving there, for the city the trip began in. The text is shown on the partner page.
 */
export function returnProblem(segments: ResolvedSegment[], names: Names = namesIn('zh')): string | undefined {
  const en = names.language === 'en';
  if (segments.length !== 2) return undefined;
  const [out, back] = segments;
  const reached = out.flights[out.visible - 1];
  const home = out.flights[0].slot.dep.city;
  const backTo = back.flights[back.visible - 1].slot.arr.city;
  if (back.flights[0].slot.dep.city !== reached.slot.arr.city || backTo !== home) {
    const [from, to] = [names.city(reached.slot.arr.city), names.city(home)];
    return en ? `The way back must fly from ${from} to ${to}` : `返程须从${from}飞回${to}`;
  }
  if (back.flights[0].depAbs < reached.arrAbs + MIN_STAY_MINUTES) {
    const hours = MIN_STAY_MINUTES / 60;
    return en
      ? `The way back must leave at least ${hours} hours after the way out arrives`
      : `返程须在去程到达${hours}小时后出发`;
  }
  return undefined;
}

/** Price a partner asks for a whole itinerary ("offer") or one ticket of it ("part"). */
export function partnerPrice(partner: Partner, kind: 'offer' | 'part', code: string, base: number): number {
  if (kind === 'offer' && cheapestPartner(code) === partner) return base;
  const markup = 3 + base * (0.004 + 0.03 * unit('markup', partner.id, kind, code));
  return Math.round((base + markup) * 10) / 10;
}

function cheapestPartner(code: string): Partner {
  return PARTNERS[Math.floor(unit('cheapest', code) * PARTNERS.length)];
}

/** The plan of the flights a code names, ticketed as the search tickets them. */
export function planOf(segments: ResolvedSegment[]): ItineraryPlan {
  const plans = segments.map((s) => segmentPlan(s.flights, s.visible, ticketsOf(s.flights)));
  return {
    segments: plans,
    price: plans.reduce((sum, p) => sum + p.price, 0),
    duration: plans.reduce((sum, p) => sum + segmentDuration(p), 0),
    key: plans.map((p) => p.key).join('|'),
  };
}

/** The adult price of the flights a code names, at the fares of `moves` (the day's fares by default). */
export function basePrice(segments: ResolvedSegment[], moves: FareMoves = NO_MOVES, code?: string): number {
  return movePlan(planOf(segments), moves, undefined, code ?? encodeItinerary(segments)).price;
}

function fullFareOf(tickets: Ticket[]): number {
  return tickets.reduce(
    (s, t) => s + fullFare(t.flights[0].slot.dep, t.flights[t.flights.length - 1].slot.arr),
    0,
  );
}

function linksFor(
  partner: Partner,
  origin: string,
  code: string,
  kind: 'offer' | 'part',
  rotation: number,
  names: Names,
): BookingUrlJson[] {
  const query = `partner=${partner.id}&kind=${kind}&it=${code}`;
  // the in-app page is written in the search's language; a Chinese link stays as it always was
  const lang = names.language === 'en' ? '&lang=en' : '';
  const links: BookingUrlJson[] = [
    { type: 1, val: `${origin}${PARTNER_PAGE_PATH}?${query}${lang}` },
    { type: 2, val: `https://${partner.webHost}/flight/book?${query}` },
    { type: 3, val: `wxmp://${partner.miniProgram}/pages/flight/book?${query}` },
  ];
  return links.slice(rotation).concat(links.slice(0, rotation));
}

function priceInfo(partner: Partner, adult: number, tickets: Ticket[], names: Names, moves: FareMoves) {
  const full = fullFareOf(tickets);
  const seats = Math.min(...tickets.flatMap((t) => t.flights.map((f) => seatsLeft(f, moves))));
  return {
    provider_name: names.partner(partner),
    provider_code: partner.providerCode,
    adult_price: adult,
    child_price: Math.min(adult, childFare(tickets)),
    infant_price: infantFare(tickets),
    discount_rate: Math.round((adult / full) * 100) / 100,
    ticket_count: seats,
  };
}

/**
 * 1 to 3 offers, cheapest first; the first is the recommendation and costs the itinerary's price.
 * `plan` is at the fares of `moves`, which also count the seats left.
 */
export function bookingsFor(
  plan: ItineraryPlan,
  origin: string,
  names: Names,
  moves: FareMoves = NO_MOVES,
): BookingJson[] {
  const code = encodeItinerary(plan.segments);
  const tickets = plan.segments.flatMap((s) => s.tickets);
  const count = 1 + Math.floor(unit('offers', code) * 3);
  const first = cheapestPartner(code);
  const others = PARTNERS.filter((p) => p !== first).sort(
    (a, b) => unit('order', code, a.id) - unit('order', code, b.id),
  );
  const offers = [first, ...others.slice(0, count - 1)].map((partner, index): BookingJson => {
    // offers other than the cheapest may sell each ticket on its own
    const split = index > 0 && tickets.length > 1 && unit('split', code, partner.id) < 0.6;
    if (!split) {
      const adult = partnerPrice(partner, 'offer', code, plan.price);
      return {
        name: names.partner(partner),
        direct: true,
        urls: linksFor(partner, origin, code, 'offer', index, names),
        price_info: priceInfo(partner, adult, tickets, names, moves),
        type: 1,
        is_rec: false,
      };
    }
    const parts = tickets.map((t, k): BookingJson => {
      const partCode = encodeItinerary([ticketSegment(plan, t)]);
      const adult = partnerPrice(partner, 'part', partCode, t.price);
      const from = names.city(t.flights[0].slot.dep.city);
      const to = names.city(t.flights[t.flights.length - 1].slot.arr.city);
      return {
        name: `${names.partner(partner)} ${from}-${to}`,
        direct: true,
        urls: linksFor(partner, origin, partCode, 'part', (index + k) % 3, names),
        price_info: priceInfo(partner, adult, [t], names, moves),
        type: 1,
        is_rec: false,
      };
    });
    const adult = Math.round(parts.reduce((s, p) => s + p.price_info.adult_price, 0) * 10) / 10;
    return {
      name: names.partner(partner),
      direct: false,
      urls: linksFor(partner, origin, code, 'offer', index, names),
      price_info: priceInfo(partner, adult, tickets, names, moves),
      type: 2,
      is_rec: false,
      parts,
    };
  });
  offers.sort((a, b) => a.price_info.adult_price - b.price_info.adult_price);
  offers[0].is_rec = true;
  return offers;
}

/** A ticket as a direction of its own, keeping its hidden flights hidden. */
function ticketSegment(plan: ItineraryPlan, ticket: Ticket): ResolvedSegment {
  const seg = plan.segments.find((s) => s.tickets.includes(ticket));
  if (!seg) return { flights: ticket.flights, visible: ticket.flights.length };
  const start = seg.flights.indexOf(ticket.flights[0]);
  const visible = Math.max(1, Math.min(ticket.flights.length, seg.visible - start));
  return { flights: ticket.flights, visible };
}
