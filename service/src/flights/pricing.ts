/**
 * What a party really pays: adult fares moved by the date and the seats sold, child and infant fares,
 * checked bag fees, the price lines that add up to it, and whether the party still fits on board.
 */
import { encodeItinerary } from './bookings.js';
import { dayNumber, fullFare, roundFare, type Flight } from './network.js';
import { isDomestic } from './places.js';
import type { PriceLineJson } from './records.js';
import type { ItineraryPlan, SegmentPlan, Ticket } from './search.js';

export interface Party {
  adults: number;
  children: number;
  infants: number;
}

export const ONE_ADULT: Party = { adults: 1, children: 0, infants: 0 };

/** Checked bags per traveller with a seat. */
export type CheckedBags = 0 | 1 | 2;

/** What moves fares away from the day's fares: how near the date is, seats sold, development moves. */
export interface FareMoves {
  /** Today's day number on Beijing clocks. */
  today: number;
  /** Seats sold per flight, by "yyyyMMdd.flightNo". */
  sold: ReadonlyMap<string, number>;
  /** Development moves of an itinerary's adult fare, yuan, by itinerary code. */
  deltas: ReadonlyMap<string, number>;
}

export const NO_MOVES: FareMoves = { today: -Infinity, sold: new Map(), deltas: new Map() };

/** Share of the full fare a child and an infant pay. */
export const CHILD_SHARE = 0.5;
export const INFANT_SHARE = 0.1;

// Fares rise as the departure nears: [days ahead at least, factor].
const NEARNESS_STEPS: [number, number][] = [
  [14, 1],
  [7, 1.1],
  [3, 1.2],
  [1, 1.35],
  [0, 1.5],
];

/** Each seat sold on a flight raises its fares by this share. */
const PER_SEAT_SOLD = 0.08;

export function nearnessFactor(daysAhead: number): number {
  return (NEARNESS_STEPS.find(([days]) => daysAhead >= days) ?? NEARNESS_STEPS[NEARNESS_STEPS.length - 1])[1];
}

export function flightId(f: Flight): string {
  return `${f.date}.${f.slot.flightNo}`;
}

export function seatsSold(f: Flight, moves: FareMoves): number {
  return moves.sold.size === 0 ? 0 : (moves.sold.get(flightId(f)) ?? 0);
}

export function seatsLeft(f: Flight, moves: FareMoves): number {
  return Math.max(0, f.seatsLeft - seatsSold(f, moves));
}

function ticketFullFare(t: Ticket): number {
  return fullFare(t.flights[0].slot.dep, t.flights[t.flights.length - 1].slot.arr);
}

/** A child's fare of some tickets: half each one's full fare, never more than its adult fare; whole yuan. */
export function childFare(tickets: readonly Ticket[]): number {
  return tickets.reduce((sum, t) => sum + Math.min(t.price, Math.round(ticketFullFare(t) * CHILD_SHARE)), 0);
}

/** An infant's fare of some tickets (on a lap: no seat, no bag of its own): a tenth of each full fare. */
export function infantFare(tickets: readonly Ticket[]): number {
  return tickets.reduce((sum, t) => sum + Math.round(ticketFullFare(t) * INFANT_SHARE), 0);
}

/** A ticket's adult fare today: the day's fare raised by nearness and seats sold, never above full fare. */
export function movedTicketFare(t: Ticket, moves: FareMoves): number {
  const ahead = (dayNumber(t.flights[0].date) ?? 0) - moves.today;
  const sold = Math.max(...t.flights.map((f) => seatsSold(f, moves)));
  const factor = nearnessFactor(ahead) * (1 + PER_SEAT_SOLD * sold);
  if (factor === 1) return t.price;
  return Math.max(t.price, Math.min(ticketFullFare(t), roundFare(t.price * factor)));
}

function moveSegment(s: SegmentPlan, moves: FareMoves, delta: number): SegmentPlan {
  const tickets = s.tickets.map((t, i) => {
    const price = movedTicketFare(t, moves) + (i === 0 ? delta : 0);
    return price === t.price ? t : { flights: t.flights, price };
  });
  if (tickets.every((t, i) => t === s.tickets[i])) return s;
  return { ...s, tickets, price: tickets.reduce((sum, t) => sum + t.price, 0) };
}

/**
 * The plan at today's fares; a development move lands on its first ticket, so that tickets,
 * directions and the whole add up. `segmentMemo` keeps the directions return combinations share.
 */
export function movePlan(
  plan: ItineraryPlan,
  moves: FareMoves,
  segmentMemo?: Map<SegmentPlan, SegmentPlan>,
  code?: string,
): ItineraryPlan {
  const delta = moves.deltas.size === 0 ? 0 : (moves.deltas.get(code ?? encodeItinerary(plan.segments)) ?? 0);
  const segments = plan.segments.map((s, i) => {
    if (i === 0 && delta !== 0) return moveSegment(s, moves, delta);
    let moved = segmentMemo?.get(s);
    if (!moved) {
      moved = moveSegment(s, moves, 0);
      segmentMemo?.set(s, moved);
    }
    return moved;
  });
  if (segments.every((s, i) => s === plan.segments[i])) return plan;
  return { ...plan, segments, price: segments.reduce((sum, s) => sum + s.price, 0) };
}

/** Whether a direction is ticketed beyond where the traveller gets off. */
export function isHiddenCity(s: { flights: Flight[]; visible: number }): boolean {
  return s.visible < s.flights.length;
}

/** Whether every flight (hidden ones too: their seats are taken) has a seat for each traveller who needs one. */
export function partyFits(plan: ItineraryPlan, party: Party, moves: FareMoves): boolean {
  const seated = party.adults + party.children;
  if (moves.sold.size === 0 && seated === 1) return true;
  return plan.segments.every((s) => s.flights.every((f) => seatsLeft(f, moves) >= seated));
}

/** Free checked bags per traveller on a flight: international fares carry two, domestic ones one, low-cost none. */
export function includedBags(f: Flight): number {
  if (!isDomestic(f.slot.dep) || !isDomestic(f.slot.arr)) return 2;
  return f.slot.airline.lowCost ? 0 : 1;
}

// Fee of one checked bag beyond the allowance on one flight, yuan, by flight length: [km up to, fee].
const BAG_FEES: Record<'lowCost' | 'fullService', [number, number][]> = {
  lowCost: [
    [800, 60],
    [1500, 90],
    [2500, 120],
    [Infinity, 150],
  ],
  fullService: [
    [800, 100],
    [1500, 150],
    [2500, 200],
    [Infinity, 250],
  ],
};

export function bagFee(f: Flight): number {
  const table = BAG_FEES[f.slot.airline.lowCost ? 'lowCost' : 'fullService'];
  return (table.find(([km]) => f.slot.distance <= km) ?? table[table.length - 1])[1];
}

export interface PartyPrice {
  /** The whole party, bag fees included, yuan. */
  total: number;
  lines: PriceLineJson[];
  /** Ticketed beyond where the traveller gets off: it cannot carry checked bags, so none are priced. */
  carryOnOnly: boolean;
}

const PASSENGER_LABELS = {
  adults: ['成人', 'Adult'],
  children: ['儿童', 'Child'],
  infants: ['婴儿', 'Infant'],
} as const;

/**
 * The party's price of a plan at today's fares (see `movePlan`): adults pay the fare, a child half the
 * full fare of each ticket (never more than the adult fare), an infant on a lap a tenth of it; each
 * checked bag beyond a flight's allowance costs that flight's fee for every traveller with a seat.
 */
export function partyPrice(plan: ItineraryPlan, party: Party, checked: CheckedBags): PartyPrice {
  const tickets = plan.segments.flatMap((s) => s.tickets);
  const perPerson = { adults: plan.price, children: childFare(tickets), infants: infantFare(tickets) };
  const lines: PriceLineJson[] = [];
  for (const kind of ['adults', 'children', 'infants'] as const) {
    const count = party[kind];
    if (count === 0) continue;
    const [zh, en] = PASSENGER_LABELS[kind];
    lines.push({ label_zh: `${zh} ×${count}`, label_en: `${en} ×${count}`, amount: count * perPerson[kind] });
  }
  const carryOnOnly = plan.segments.some(isHiddenCity);
  const seated = party.adults + party.children;
  if (checked > 0 && !carryOnOnly) {
    for (const s of plan.segments) {
      for (const f of s.flights.slice(0, s.visible)) {
        const bags = Math.max(0, checked - includedBags(f)) * seated;
        if (bags === 0) continue;
        const no = f.slot.flightNo;
        lines.push({
          label_zh: `托运行李 ${no} ×${bags}`,
          label_en: `Checked bag ${no} ×${bags}`,
          amount: bags * bagFee(f),
        });
      }
    }
  }
  return { total: lines.reduce((sum, l) => sum + l.amount, 0), lines, carryOnOnly };
}

export interface PricedPlan {
  /** The plan at today's fares. */
  plan: ItineraryPlan;
  party: PartyPrice;
}

export interface PricedList {
  /** In the order served: by party price, ties as the day's list orders them. */
  items: PricedPlan[];
  /** Hidden-city itineraries left out because checked bags were asked for. */
  carryOnOnlyHidden: number;
}

export interface PartyQuery {
  party: Party;
  checked: CheckedBags;
  /** Keeps the carry-on-only itineraries that checked bags would leave out. */
  showCarryOnOnly: boolean;
}

function compareServed(a: PricedPlan, b: PricedPlan): number {
  const depOf = (p: ItineraryPlan) => (p.segments.length === 1 ? p.segments[0].depAbs : 0);
  return (
    a.party.total - b.party.total ||
    a.plan.duration - b.plan.duration ||
    depOf(a.plan) - depOf(b.plan) ||
    (a.plan.key < b.plan.key ? -1 : a.plan.key > b.plan.key ? 1 : 0)
  );
}

/**
 * The day's plans (in their own order) priced for the party at today's fares: those the party does
 * not fit on left out, hidden-city ones left out (and counted) when checked bags are asked for,
 * unless shown; ranked by the party's price.
 */
export function priceList(plans: readonly ItineraryPlan[], query: PartyQuery, moves: FareMoves): PricedList {
  const memo = new Map<SegmentPlan, SegmentPlan>();
  const items: PricedPlan[] = [];
  let carryOnOnlyHidden = 0;
  for (const base of plans) {
    if (!partyFits(base, query.party, moves)) continue;
    if (query.checked > 0 && !query.showCarryOnOnly && base.segments.some(isHiddenCity)) {
      carryOnOnlyHidden++;
      continue;
    }
    const plan = movePlan(base, moves, memo);
    items.push({ plan, party: partyPrice(plan, query.party, query.checked) });
  }
  items.sort(compareServed);
  return { items, carryOnOnlyHidden };
}
