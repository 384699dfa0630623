/** Flight search, hot cities, location search, airline logos and the partner booking page. */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, type RouteContext } from '../context.js';
import { answerLanguage } from '../language.js';
import { capWait, PER_HOUR } from '../throttle.js';
import { noneMatchHits } from '../util.js';
import {
  PARTNER_PAGE_PATH,
  basePrice,
  findPartner,
  partnerPrice,
  planOf,
  resolveItinerary,
  returnProblem,
  type Partner,
  type ResolvedSegment,
} from './bookings.js';
import { fareStoreOf } from './fareStore.js';
import { cityAirportJson, hotCities, searchLocations } from './location.js';
import { namesIn, type Names } from './names.js';
import { beijingMinutes, dateOfDay, dayNumber, localDay, SALES_WINDOW_DAYS } from './network.js';
import { bookingPage, busyPage, confirmationPage, expiredPage, refusedPage } from './partnerPage.js';
import { findAirline } from './places.js';
import { drawBadge } from './png.js';
import {
  flightId,
  movePlan,
  ONE_ADULT,
  partyFits,
  partyPrice,
  type FareMoves,
  type Party,
} from './pricing.js';
import type { RecheckJson, SearchResponseJson } from './records.js';
import {
  calendarQuery,
  didOnlyQuery,
  locationQuery,
  partnerBookBody,
  partnerPageQuery,
  recheckBody,
  searchBody,
  type CalendarQuery,
  type LocationQuery,
  type PartnerRequest,
  type PartyFields,
  type RecheckBody,
  type SearchBody,
} from './schemas.js';
import { resolvePlace } from './search.js';
import type { CalendarDayJson } from './calendar.js';
import { movesKey } from './ordering.js';
import { SearchPool } from './searchPool.js';

const SEARCH_BODY_LIMIT = 16 * 1024;
const CALENDARS_KEPT = 256;

/** Why a departure date cannot be searched, or undefined when it is on sale. */
function dateProblem(date: string, day: number, today: number, field: string): string | undefined {
  if (day < today) return `${field} ${date} is in the past`;
  if (day > today + SALES_WINDOW_DAYS) return `${field} ${date} is more than ${SALES_WINDOW_DAYS} days ahead`;
  return undefined;
}

/** The party a request names: one adult when it names none; an infant sits on an adult's lap. */
function partyOf(body: PartyFields): Party {
  const party = body.passengers ?? ONE_ADULT;
  if (party.infants > party.adults) {
    const why = 'passengers/infants must not be more than passengers/adults';
    throw new HttpError(400, why, {}, { field: 'passengers' });
  }
  return party;
}

/** Each date and the next: a connection late in the evening reaches the next day's flights. */
function datesWithNext(dates: string[]): string[] {
  const out = new Set<string>();
  for (const d of dates) {
    out.add(d);
    out.add(dateOfDay((dayNumber(d) ?? 0) + 1));
  }
  return [...out];
}

/** Each airline's badge and its tag, drawn once. */
const logoCache = new Map<string, { png: Buffer; tag: string }>();

/**
 * The names of an answer in the language the caller asks for; the answer says that it varies with
 * Accept-Language, so no cache hands one language's names to a caller of the other.
 */
function answerNames(request: FastifyRequest, reply: FastifyReply): Names {
  reply.header('vary', 'Accept-Language');
  return namesIn(answerLanguage(request.headers['accept-language']));
}

/** The partner page is written in the language of the search that gave its link. */
const pageNames = (q: PartnerRequest): Names => namesIn(q.lang === 'en' ? 'en' : 'zh');

export async function registerFlightRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, settings, deviceClock, publicBase, store } = ctx;
  const fares = fareStoreOf(db);
  const leadMinutes = settings.minDepartureLeadMinutes;

  /** The fare moves in force at `now` on flights departing on `dates`, for itineraries starting on `first`. */
  const movesAt = async (now: number, dates: string[], first: string, fresh = false): Promise<FareMoves> => {
    const [sold, deltas] = await Promise.all([
      fares.seatsSold(dates, { fresh }),
      fares.fareMoves(first, { fresh }),
    ]);
    return { today: localDay(now, 0), sold, deltas };
  };

  const searches = new SearchPool(settings.searchWorkers, app.log);
  app.addHook('onClose', () => searches.close());

  app.post<{ Body: SearchBody; Querystring: { did?: string } }>(
    '/search/api/flight',
    { schema: { body: searchBody, querystring: didOnlyQuery }, bodyLimit: SEARCH_BODY_LIMIT },
    async (request, reply) => {
      // the language travels with the task: the itineraries are written on a worker
      const language = answerLanguage(request.headers['accept-language']);
      reply.header('vary', 'Accept-Language');
      const { items } = request.body.query;
      const { pn, rn, sort, filter } = request.body;
      const party = partyOf(request.body);
      const days = items.map((item) => dayNumber(item.dep_date));
      if (days.some((d) => d === undefined))
        throw new HttpError(400, 'dep_date must be a calendar date written as yyyyMMdd');
      if (days.length === 2 && (days[1] ?? 0) < (days[0] ?? 0)) {
        throw new HttpError(400, 'the way back cannot depart before the outbound date');
      }
      const now = deviceClock.now(request.query.did);
      let unknownPlace = false;
      for (const [i, item] of items.entries()) {
        const from = resolvePlace(item.dep_code_type, item.dep_code);
        const to = resolvePlace(item.arr_code_type, item.arr_code);
        if (from && to && [...from.cities].some((c) => to.cities.has(c))) {
          throw new HttpError(400, 'departure and arrival must be different cities');
        }
        // "today" is the departure city's own
        const tz = from ? [...from.cities][0].tz : 0;
        const problem = dateProblem(item.dep_date, days[i] ?? 0, localDay(now, tz), 'dep_date');
        if (problem) throw new HttpError(400, problem);
        if (!from || !to) unknownPlace = true;
      }
      if (unknownPlace) {
        const empty: SearchResponseJson = { total: 0, itineraries: [], carry_on_only_hidden: 0 };
        if (pn === 0) empty.facets = { total: 0, airlines: [], dep_airports: [], arr_airports: [] };
        return empty;
      }
      const dates = items.map((item) => item.dep_date);
      const moves = await movesAt(now, datesWithNext(dates), dates[0]);
      const text = await searches.run({
        directions: items.map((item) => ({
          fromType: item.dep_code_type,
          from: item.dep_code,
          toType: item.arr_code_type,
          to: item.arr_code,
          date: item.dep_date,
        })),
        // departures are instants, so the lead is the same in every departure city's zone
        earliest: Math.ceil(beijingMinutes(now) + leadMinutes),
        pn,
        rn,
        base: publicBase(request),
        language,
        party,
        checked: request.body.bags?.checked ?? 0,
        showCarryOnOnly: request.body.show_carry_on_only ?? false,
        fares: { today: moves.today, sold: [...moves.sold], deltas: [...moves.deltas] },
        pricedAt: settings.clock(),
        sort,
        filter,
      });
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );

  /**
   * The flights of an itinerary code still on sale at `now` and the fares in force for them, or
   * undefined when the code names nothing the search could offer now.
   */
  const onSale = async (code: string, now: number) => {
    const today = localDay(now, 0);
    // flights from yesterday (a connection may run past midnight) to the end of the sales window
    const segments = resolveItinerary(code, { first: today - 1, last: today + SALES_WINDOW_DAYS + 1 });
    if (!segments) return undefined;
    // what the search no longer offers cannot be booked from an older link either
    const earliest = Math.ceil(beijingMinutes(now) + leadMinutes);
    if (segments.some((s) => s.flights[0].depAbs < earliest)) return undefined;
    const flights = segments.flatMap((s) => s.flights);
    // the price a booking is made at: the database as it is now, on any instance
    const moves = await movesAt(now, [...new Set(flights.map((f) => f.date))], flights[0].date, true);
    return { segments, moves };
  };

  app.post<{ Body: RecheckBody; Querystring: { did?: string } }>(
    '/search/api/recheck',
    { schema: { body: recheckBody, querystring: didOnlyQuery }, bodyLimit: SEARCH_BODY_LIMIT },
    async (request) => {
      const { key } = request.body;
      const party = partyOf(request.body);
      const found = await onSale(key, deviceClock.now(request.query.did));
      if (!found || returnProblem(found.segments))
        throw new HttpError(404, 'no itinerary on sale has this key');
      const plan = movePlan(planOf(found.segments), found.moves, undefined, key);
      if (!partyFits(plan, party, found.moves)) {
        throw new HttpError(
          410,
          'a flight of this itinerary has too few seats left',
          {},
          { error: 'sold_out' },
        );
      }
      const priced = partyPrice(plan, party, request.body.bags?.checked ?? 0);
      const answer: RecheckJson = {
        key,
        party_price: priced.total,
        price_lines: priced.lines,
        priced_at: settings.clock(),
      };
      return answer;
    },
  );

  /** What moves the fares of some days, as the search of each reads it: seats sold then and the next day, and fare moves. */
  const movesOnDates = async (now: number, dates: string[]): Promise<FareMoves> => {
    const [sold, deltas] = await Promise.all([
      fares.seatsSold(datesWithNext(dates)),
      Promise.all(dates.map((d) => fares.fareMoves(d))),
    ]);
    return { today: localDay(now, 0), sold, deltas: new Map(deltas.flatMap((m) => [...m])) };
  };

  /** Calendars answered, by route, days, party, bags, cut-off and fares: a picker opened again costs nothing. */
  const calendars = new Map<string, CalendarDayJson[]>();

  app.get<{ Querystring: CalendarQuery }>(
    '/search/api/calendar',
    { schema: { querystring: calendarQuery } },
    async (request) => {
      const q = request.query;
      const first = dayNumber(q.from);
      if (first === undefined) {
        throw new HttpError(400, 'from must be a calendar date written as yyyyMMdd', {}, { field: 'from' });
      }
      if (q.infants > q.adults) {
        throw new HttpError(400, 'infants must not be more than adults', {}, { field: 'infants' });
      }
      const party: Party = { adults: q.adults, children: q.children, infants: q.infants };
      const from = resolvePlace(q.dep_code_type, q.dep_code);
      const to = resolvePlace(q.arr_code_type, q.arr_code);
      if (from && to && [...from.cities].some((c) => to.cities.has(c))) {
        throw new HttpError(400, 'departure and arrival must be different cities');
      }
      const none: CalendarDayJson[] = [];
      if (!from || !to) return none;
      // on sale as the search sells: from the departure city's today to the end of the window
      const now = deviceClock.now(request.query.did);
      const today = localDay(now, [...from.cities][0].tz);
      const dates: string[] = [];
      for (
        let day = Math.max(first, today);
        day < first + q.days && day <= today + SALES_WINDOW_DAYS;
        day++
      ) {
        dates.push(dateOfDay(day));
      }
      if (dates.length === 0) return none;
      const moves = await movesOnDates(now, dates);
      const earliest = Math.ceil(beijingMinutes(now) + leadMinutes);
      // the cut-off of departures leaving soon counts only once it reaches the first day
      const cut = earliest > ((dayNumber(dates[0]) ?? 0) - 1) * 1440 ? earliest : '';
      const key = [
        `${q.dep_code_type}${q.dep_code}>${q.arr_code_type}${q.arr_code}`,
        dates[0],
        dates.length,
        `${party.adults},${party.children},${party.infants},${q.checked}`,
        cut,
        movesKey(moves),
      ].join('|');
      const known = calendars.get(key);
      if (known) return known;
      // each worker works out the days whose searches it takes, all at once
      const workers = Math.max(1, searches.size);
      const groups = new Map<number, string[]>();
      for (const date of dates) {
        const w = Number(date) % workers;
        groups.set(w, [...(groups.get(w) ?? []), date]);
      }
      const texts = await Promise.all(
        [...groups.values()].map((group) =>
          searches.run({
            calendar: {
              fromType: q.dep_code_type,
              from: q.dep_code,
              toType: q.arr_code_type,
              to: q.arr_code,
            },
            dates: group,
            earliest,
            party,
            checked: q.checked,
            fares: { today: moves.today, sold: [...moves.sold], deltas: [...moves.deltas] },
          }),
        ),
      );
      const answer = texts
        .flatMap((t) => JSON.parse(t) as CalendarDayJson[])
        .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
      calendars.set(key, answer);
      if (calendars.size > CALENDARS_KEPT) calendars.delete(calendars.keys().next().value as string);
      return answer;
    },
  );

  app.get('/search/api/hot_cities', { schema: { querystring: didOnlyQuery } }, async (request, reply) => {
    const names = answerNames(request, reply);
    reply.header('cache-control', `public, max-age=${Math.max(0, Math.floor(settings.hotCitiesMaxAge))}`);
    return hotCities().map((c) => cityAirportJson(c, names));
  });

  app.get<{ Querystring: LocationQuery }>(
    '/search/api/location',
    { schema: { querystring: locationQuery } },
    async (request, reply) => {
      const names = answerNames(request, reply);
      const { query, pn, rn } = request.query;
      return {
        results: searchLocations(query)
          .slice(pn, pn + rn)
          .map((c) => cityAirportJson(c, names)),
      };
    },
  );

  app.get<{ Params: { file: string } }>(
    '/static/images/:file',
    { schema: { querystring: didOnlyQuery } },
    async (request, reply) => {
      const match = /^([A-Za-z0-9]{2})\.png$/.exec(request.params.file);
      const airline = match ? findAirline(match[1]) : undefined;
      if (!airline) throw new HttpError(404, 'no such image');
      let logo = logoCache.get(airline.code);
      if (!logo) {
        const png = drawBadge(airline.code, airline.color);
        logo = { png, tag: createHash('sha1').update(png).digest('hex').slice(0, 20) };
        logoCache.set(airline.code, logo);
      }
      // Kept a week, then revalidated: a badge that did not change answers 304 without its bytes.
      void reply.header('cache-control', 'public, max-age=604800').header('etag', `"${logo.tag}"`);
      if (noneMatchHits(request.headers['if-none-match'], logo.tag)) return reply.code(304).send();
      return reply.type('image/png').send(logo.png);
    },
  );

  // the partner page's booking form posts urlencoded fields; no other route takes them
  await app.register(async (page) => {
    page.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );

    type Bookable = { partner: Partner; segments: ResolvedSegment[]; price: number };
    /** The page is priced at the fares the search of its device shows, and books a seat for one adult. */
    const resolveBooking = async (
      q: PartnerRequest,
      did: unknown,
    ): Promise<Bookable | { problem: string } | undefined> => {
      const partner = findPartner(q.partner);
      const found = await onSale(q.it, deviceClock.now(typeof did === 'string' ? did : undefined));
      if (!partner || !found) return undefined;
      const { segments, moves } = found;
      const problem = returnProblem(segments, pageNames(q));
      if (problem) return { problem };
      if (!partyFits(planOf(segments), ONE_ADULT, moves)) return undefined;
      return {
        partner,
        segments,
        price: partnerPrice(partner, q.kind, q.it, basePrice(segments, moves, q.it)),
      };
    };
    const sendPage = (reply: FastifyReply, status: number, html: string) =>
      reply.code(status).type('text/html; charset=utf-8').send(html);
    const pageFor = (q: PartnerRequest, found: Bookable) =>
      bookingPage(found.partner, q.kind, q.it, found.segments, found.price, pageNames(q));
    /** A code that names no bookable flights (404), or one the search could never have given (400). */
    const refusal = (reply: FastifyReply, q: PartnerRequest, found: { problem: string } | undefined) =>
      found
        ? sendPage(reply, 400, refusedPage(found.problem, pageNames(q)))
        : sendPage(reply, 404, expiredPage(pageNames(q)));

    page.get<{ Querystring: PartnerRequest }>(
      PARTNER_PAGE_PATH,
      { schema: { querystring: partnerPageQuery } },
      async (request, reply) => {
        const found = await resolveBooking(request.query, (request.query as { did?: unknown }).did);
        if (!found || 'problem' in found) return refusal(reply, request.query, found);
        return sendPage(reply, 200, pageFor(request.query, found));
      },
    );

    page.post<{ Body: PartnerRequest }>(
      PARTNER_PAGE_PATH,
      { schema: { body: partnerBookBody }, bodyLimit: 4096 },
      async (request, reply) => {
        // the page books without a login, so each address has its hourly share
        const now = settings.clock();
        const counted = await store.hit(`partner-bookings:address:${request.ip}`, now, PER_HOUR);
        const max = settings.partnerBookingsMaxPerAddressPerHour;
        if (counted.count > max) {
          reply.header('retry-after', String(Math.max(1, Math.ceil(capWait(counted, max, now) / 1000))));
          return sendPage(reply, 429, busyPage(pageNames(request.body)));
        }
        // the form posts back to the page's own address, its device id included
        const found = await resolveBooking(request.body, (request.query as { did?: unknown }).did);
        if (!found || 'problem' in found) return refusal(reply, request.body, found);
        const reference = `AT${randomBytes(5).toString('hex').toUpperCase()}`;
        await fares.recordBooking({
          reference,
          partner: found.partner.id,
          itinerary: request.body.it,
          price: found.price,
          createdAt: settings.clock(),
          flights: found.segments.flatMap((s) => s.flights.map(flightId)),
        });
        return sendPage(
          reply,
          200,
          confirmationPage(found.partner, reference, found.price, pageNames(request.body)),
        );
      },
    );
  });
}
