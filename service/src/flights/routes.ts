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
  resolveItinerary,
  returnProblem,
  type Partner,
  type ResolvedSegment,
} from './bookings.js';
import { cityAirportJson, hotCities, searchLocations } from './location.js';
import { namesIn, type Names } from './names.js';
import { beijingMinutes, dayNumber, localDay, SALES_WINDOW_DAYS } from './network.js';
import { bookingPage, busyPage, confirmationPage, expiredPage, refusedPage } from './partnerPage.js';
import { findAirline } from './places.js';
import { drawBadge } from './png.js';
import type { SearchResponseJson } from './records.js';
import {
  didOnlyQuery,
  locationQuery,
  partnerBookBody,
  partnerPageQuery,
  searchBody,
  type LocationQuery,
  type PartnerRequest,
  type SearchBody,
} from './schemas.js';
import { resolvePlace } from './search.js';
import { SearchPool } from './searchPool.js';

const SEARCH_BODY_LIMIT = 16 * 1024;

/** Why a departure date cannot be searched, or undefined when it is on sale. */
function dateProblem(date: string, day: number, today: number, field: string): string | undefined {
  if (day < today) return `${field} ${date} is in the past`;
  if (day > today + SALES_WINDOW_DAYS) return `${field} ${date} is more than ${SALES_WINDOW_DAYS} days ahead`;
  return undefined;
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
  const insertBooking = (reference: string, partner: string, itinerary: string, price: number, at: number) =>
    db.run(
      'INSERT INTO partner_flight_bookings (reference, partner, itinerary, price, created_at) VALUES (?, ?, ?, ?, ?)',
      [reference, partner, itinerary, price, at],
    );
  const leadMinutes = settings.minDepartureLeadMinutes;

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
      const { pn, rn } = request.body;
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
        const empty: SearchResponseJson = { total: 0, itineraries: [] };
        return empty;
      }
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
      });
      return reply.type('application/json; charset=utf-8').send(text);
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
    const resolveBooking = (q: PartnerRequest): Bookable | { problem: string } | undefined => {
      const partner = findPartner(q.partner);
      // flights from yesterday (a connection may run past midnight) to the end of the sales window
      const now = deviceClock.now();
      const today = localDay(now, 0);
      const segments = resolveItinerary(q.it, { first: today - 1, last: today + SALES_WINDOW_DAYS + 1 });
      if (!partner || !segments) return undefined;
      const problem = returnProblem(segments, pageNames(q));
      if (problem) return { problem };
      // what the search no longer offers cannot be booked from an older link either
      const earliest = Math.ceil(beijingMinutes(now) + leadMinutes);
      if (segments.some((s) => s.flights[0].depAbs < earliest)) return undefined;
      return { partner, segments, price: partnerPrice(partner, q.kind, q.it, basePrice(segments)) };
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
        const found = resolveBooking(request.query);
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
        const found = resolveBooking(request.body);
        if (!found || 'problem' in found) return refusal(reply, request.body, found);
        const reference = `AT${randomBytes(5).toString('hex').toUpperCase()}`;
        await insertBooking(reference, found.partner.id, request.body.it, found.price, settings.clock());
        return sendPage(
          reply,
          200,
          confirmationPage(found.partner, reference, found.price, pageNames(request.body)),
        );
      },
    );
  });
}
