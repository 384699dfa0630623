/*
 * Builds one return-flight answer as JSON text and checks what Itinerary.fromJson makes of it: the
 * same content, shared parts and a small heap. The builders go from a single direction through
 * booking links and prices up to the full list, which is turned into text once and used by all
 * three tests. Each read parses that text again, so objects found identical across itineraries
 * were shared by the models and not by JSON.parse.
 */
import { sectionJson } from '../../test/flightFixtures';
import { Itinerary } from './Itinerary';
import { heapGrowth } from '../../test/heapGrowth';

/**
 * Both parts are padded to two digits: day(5, 7) gives "2024-01-05 07:05:00". Callers add at most
 * 11 to 11, so the hour stays below 24.
 */
const day = (d: number, hh: number) =>
  `2024-01-${String(d).padStart(2, '0')} ${String(hh).padStart(2, '0')}:05:00`;

/** A direction of two flights, one of `count` ways out (day 5) or back (day 8). */
function way(back: boolean, i: number) {
  const d = back ? 8 : 5;
  const [from, to] = back ? ['上海', '北京'] : ['北京', '上海'];
  // The leading 5 or 6 keeps flights out and back apart for the same index: way(false, 7) uses
  // MU5007 and FM5007, way(true, 7) uses MU6007 and FM6007.
  const first = `MU${back ? 6 : 5}${String(i).padStart(3, '0')}`;
  const second = `FM${back ? 6 : 5}${String(i).padStart(3, '0')}`;
  return {
    code: `2024010${d}.${first}-2024010${d}.${second}h`,
    json: {
      summary: { lowest_price: 300 + i, transfer_count: 0, duration: 120 },
      sections: [
        sectionJson({
          from,
          to: '南昌',
          flightNo: first,
          dep: day(d, 7 + (i % 12)),
          arr: day(d, 9 + (i % 12)),
        }),
        sectionJson({ from: '南昌', to, flightNo: second, dep: day(d, 11 + (i % 12)), hide: true }),
      ],
    },
  };
}

/**
 * Types run from 1 to 3 in array order, so index 2 is the wxmp link.
 */
const links = (partner: string, kind: string, code: string) =>
  [
    `http://127.0.0.1:8080/partner/flight/book?partner=${partner}&kind=${kind}&it=${code}&lang=en`,
    `https://m.${partner}.example/flight/book?partner=${partner}&kind=${kind}&it=${code}`,
    `wxmp://gh_${partner}/pages/flight/book?partner=${partner}&kind=${kind}&it=${code}`,
  ].map((val, i) => ({ type: i + 1, val }));

const price = (partner: string, adult: number) => ({
  provider_name: partner,
  provider_code: partner.length,
  adult_price: adult,
  child_price: adult,
  infant_price: 100,
  discount_rate: 0.5,
  ticket_count: 3,
});

/** A return list as the service sends it: 20 ways out paired with 25 ways back. */
function returnListText(): string {
  const itineraries = [];
  for (let o = 0; o < 20; o++) {
    for (let b = 0; b < 25; b++) {
      const out = way(false, o);
      const back = way(true, b);
      const key = `${out.code}_${back.code}`;
      // Matches the two directions' lowest prices, 300 + o and 300 + b. The tongyou parts add up
      // too: 310 + o and 310 + b make total + 20.
      const total = 600 + o + b;
      itineraries.push({
        summary: { lowest_price: total, has_hide: true, transfer_count: 0, duration: 240 },
        segments: [out.json, back.json],
        bookings: [
          { name: 'antu', direct: true, urls: links('antu', 'offer', key), price_info: price('antu', total) },
          {
            name: 'tongyou',
            direct: false,
            urls: links('tongyou', 'offer', key),
            price_info: price('tongyou', total + 20),
            parts: [out.code, back.code].map((code, i) => ({
              name: 'tongyou',
              urls: links('tongyou', 'part', code),
              price_info: price('tongyou', i === 0 ? 310 + o : 310 + b),
            })),
          },
        ],
        key,
        party_price: total,
        price_lines: [{ label_zh: '成人×1', label_en: 'Adult×1', amount: total }],
        priced_at: 1704412800000,
      });
    }
  }
  return JSON.stringify({ itineraries });
}

/**
 * A missing or null list reads as empty. fromJson is passed to map without its class, so it has to
 * work without `this`.
 */
const read = (text: string) =>
  ((JSON.parse(text) as { itineraries: unknown[] }).itineraries ?? []).map(Itinerary.fromJson);

describe('a long return list', () => {
  const text = returnListText();

  it('reads every itinerary as it came', () => {
    const json = (JSON.parse(text) as { itineraries: unknown[] }).itineraries;
    const itineraries = read(text);
    // The expected side reads a separate deep copy of each itinerary, so both sides are model
    // output, not raw JSON.
    expect(itineraries.map((i) => i.toJson())).toEqual(
      json.map((j) => Itinerary.fromJson(JSON.parse(JSON.stringify(j))).toJson()),
    );
    // The first itinerary pairs way out 0 with way back 0; parts[1] is the way back.
    expect(itineraries[0].bookings[1].parts?.[1].urls?.[2].val).toBe(
      `wxmp://gh_tongyou/pages/flight/book?partner=tongyou&kind=part&it=${way(true, 0).code}`,
    );
  });

  it('holds each direction, flight and price line once', () => {
    // The inner loop runs over the ways back, so the first three itineraries are way out 0 with
    // ways back 0, 1 and 2.
    const [a, b, c] = read(text);
    // a and b leave on the same way out; b and c come back on different ways
    expect(a.segments[0]).toBe(b.segments[0]);
    expect(a.segments[0].sections[1]).toBe(c.segments[0].sections[1]);
    expect(b.segments[1]).not.toBe(c.segments[1]);
    // The totals differ, 600 against 601, so these lines must stay separate objects.
    expect(a.priceLines).not.toBe(b.priceLines);
    // A second read of the same text must give the same object, so sharing reaches beyond one
    // call.
    expect(read(text)[0].priceLines).toBe(a.priceLines);
  });

  it('takes a fraction of what its parsed answer takes', () => {
    const parsedOnly = heapGrowth(() => JSON.parse(text) as unknown);
    const { bytes, kept } = heapGrowth(() => read(text));
    // 20 ways out times 25 ways back.
    expect(kept).toHaveLength(500);
    // Each itinerary held its own directions, flights and links: about as much as the parsed answer
    // (0.95 of it); shared, a fifth.
    expect(bytes).toBeLessThan(parsedOnly.bytes * 0.3);
  });
});
