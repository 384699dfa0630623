/*
 * Tests the table of shared short texts behind the JSON readers: texts come back unchanged, the
 * table stays within its limit, and repeated texts cost memory once. The table is module state
 * that lives across these tests, so they check bounds rather than exact counts.
 */
import { sectionJson } from '../test/flightFixtures';
import { FlightSection } from './flight/FlightSection';
import { reqText, SHARED_TEXT_MAX_LENGTH, SHARED_TEXTS_MAX, sharedTextCount } from './json';
import { heapGrowth } from '../test/heapGrowth';

describe('texts read from records', () => {
  // A text of exactly the maximum length still goes through the table; one character more bypasses
  // it.
  it.each([
    ['a short text', '深圳宝安国际机场'],
    ['a text as long as may be kept', 'x'.repeat(SHARED_TEXT_MAX_LENGTH)],
    ['a longer text', 'y'.repeat(SHARED_TEXT_MAX_LENGTH + 1)],
    ['an empty text', ''],
  ])('read back unchanged: %s', (_name, text) => {
    expect(reqText(JSON.parse(JSON.stringify({ t: text })) as Record<string, unknown>, 't')).toBe(text);
  });

  it('keep at most a bounded number of copies', () => {
    // Ten distinct texts beyond the limit force the table to be emptied at least once.
    for (let i = 0; i < SHARED_TEXTS_MAX + 10; i++) reqText({ t: `text ${i}` }, 't');
    expect(sharedTextCount()).toBeLessThanOrEqual(SHARED_TEXTS_MAX);
  });

  it('are held once however many records repeat them (a long result list)', () => {
    const count = 20_000;
    // One answer's text: the parser gives every record's texts strings of their own.
    const one = sectionJson({
      from: "Shenzhen Bao'an",
      to: 'Changsha Huanghua',
      airlineName: 'China Eastern Airlines',
    });
    const text = JSON.stringify(Array.from({ length: count }, () => one));
    const parsedOnly = heapGrowth(() => JSON.parse(text) as unknown[]);
    // The parsed objects can be freed once mapped, so this measures the records alone against the
    // parsed list above.
    const { bytes, kept } = heapGrowth(() => (JSON.parse(text) as unknown[]).map(FlightSection.fromJson));
    expect(kept).toHaveLength(count);
    // Without one copy each, the records held more than the parsed answer; with it, about half.
    expect(bytes).toBeLessThan(parsedOnly.bytes * 0.75);
  });
});
