/*
 * Tests the two ways of sharing repeated data: pieces cut from longer texts, and whole records
 * that are equal in every field. Besides equal results, the tests check identity with `toBe` and
 * measure memory, since sharing is invisible in the values. The last test depends on garbage
 * collection and so has to wait between jobs.
 */
import { sameRecord, SHARED_PIECE_MAX_LENGTH, sharedPiece, SharedRecords } from './sharedRecords';
import { gc, heapGrowth } from '../test/heapGrowth';

describe('pieces of longer texts', () => {
  it.each([
    ['the start', 0, 10],
    ['the end', 990, undefined],
    ['an empty piece', 5, 5],
    ['a piece longer than is kept once', 0, SHARED_PIECE_MAX_LENGTH + 1],
  ])('read back unchanged: %s', (_name, start, end) => {
    // Running through the alphabet makes a piece taken from a slightly wrong offset differ from
    // the expected one.
    const text = Array.from({ length: 1000 }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');
    expect(sharedPiece(text, start, end)).toBe(text.slice(start, end));
  });

  it('do not hold the longer text', () => {
    const { bytes, kept } = heapGrowth(() =>
      Array.from({ length: 2000 }, (_, i) => {
        // The round trip through JSON gives each text a string of its own, as a parsed answer
        // would.
        const text = JSON.parse(JSON.stringify(`${'x'.repeat(10_000)}${i}`)) as string;
        // Lengths alternate between 60 and 260, so both paths run: the kept copy, and the plain
        // copy for pieces over the 256 limit.
        return sharedPiece(text, 100, 160 + (i % 2) * 200);
      }),
    );
    expect(kept[1]).toHaveLength(260);
    // a slice of each text would keep its 10 KB alive
    expect(bytes).toBeLessThan(2000 * 1000);
  });
});

class Rec {
  constructor(
    readonly a: string,
    readonly b: { n: number; list: number[] },
  ) {}
}
/**
 * Same fields as its parent, so only the prototype tells the two apart.
 */
class OtherRec extends Rec {}

describe('shared records', () => {
  const rec = () => new Rec(JSON.parse('"x"') as string, { n: 1.5, list: [1, 2] });

  it('hand out one instance for records equal in every field', () => {
    const records = new SharedRecords<Rec>();
    const first = records.share(rec());
    expect(records.share(rec())).toBe(first);
    expect(records.share(rec())).toEqual(rec());
  });

  it.each([
    ['a text', new Rec('y', { n: 1.5, list: [1, 2] })],
    ['a nested number', new Rec('x', { n: 1.25, list: [1, 2] })],
    ['a list item', new Rec('x', { n: 1.5, list: [1, 3] })],
    ['a list length', new Rec('x', { n: 1.5, list: [1, 2, 2] })],
    ['the class', new OtherRec('x', { n: 1.5, list: [1, 2] })],
  ])('keep records apart that differ in %s', (_name, other) => {
    const records = new SharedRecords<Rec>();
    const first = records.share(rec());
    // Getting `other` itself back shows it was stored as new; the next line shows the first record
    // can still be found beside it.
    expect(records.share(other)).toBe(other);
    expect(records.share(rec())).toBe(first);
  });

  it('keep records apart that differ only in a late field', () => {
    // The hash reads only the first 16 values, so both variants land in the same bucket and the
    // full comparison has to separate them by the 31st field.
    const wide = (last: boolean) => ({
      ...Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, i])),
      last,
    });
    const records = new SharedRecords<object>();
    const first = records.share(wide(false));
    expect(records.share(wide(true))).not.toBe(first);
    expect(records.share(wide(false))).toBe(first);
  });

  // Counting keys alone would pass the second pair, and comparing values alone would pass the
  // first, where a missing field also reads as undefined.
  it.each([
    [{ a: 1 }, { a: 1, b: undefined }],
    [{ a: undefined }, { b: undefined }],
    [[1], { 0: 1 }],
    [null, {}],
  ])('tell records apart whose fields differ in name or kind (%#)', (a, b) => {
    expect(sameRecord(a, b)).toBe(false);
  });

  it('let go of records no one holds', async () => {
    const records = new SharedRecords<Rec>(100);
    // Within one job a new WeakRef keeps its target alive, so each sweep at 100 finds all records
    // live and empties the table. The 301st record, `held`, triggers the third such sweep and is
    // stored after it.
    for (let i = 0; i < 300; i++) records.share(new Rec(`r${i}`, { n: i, list: [] }));
    const held = records.share(new Rec('held', { n: 0, list: [] }));
    // WeakRefs are cleared after the running job
    await new Promise((r) => setTimeout(r, 0));
    gc();
    await new Promise((r) => setTimeout(r, 0));
    expect(records.size).toBeLessThanOrEqual(100);
    // The local variable still refers to `held`, so collection must spare it and an equal record
    // must lead back to it.
    expect(records.share(new Rec('held', { n: 0, list: [] }))).toBe(held);
  });
});
