/*
 * Checks the rules for stored text with two tables of inputs and expected answers. The first puts
 * each sample through the free-text, one-line and name checks together, so a row shows where they
 * part. The second gives parsed JSON values to the recursive check, which must name the place as
 * well as the problem.
 */
import { jsonTextProblem, lineProblem, nameProblem, textProblem } from './text.js';

describe('stored text', () => {
  // In the last two columns undefined means accepted. U+2028 is a separator, not a control
  // character, so free text keeps it; U+0085 is a control character and fails both.
  it.each([
    ['plain Chinese', '搜索结果加载很慢', undefined, undefined],
    ['an emoji (a surrogate pair)', '太慢了😀', undefined, undefined],
    ['an emoji joined by ZWJ', '👨‍👩‍👧', undefined, 'invisible or direction-changing characters'],
    ['several lines and a tab', 'line one\nline two\r\n\tend', undefined, 'control characters'],
    [
      'a lone high surrogate',
      'bad\ud800',
      'broken characters (lone surrogates)',
      'broken characters (lone surrogates)',
    ],
    [
      'a lone low surrogate',
      '\udc00x',
      'broken characters (lone surrogates)',
      'broken characters (lone surrogates)',
    ],
    ['NUL', 'a\u0000b', 'control characters', 'control characters'],
    ['escape', 'a\u001bb', 'control characters', 'control characters'],
    ['DEL', 'a\u007fb', 'control characters', 'control characters'],
    ['a C1 control', 'a\u0085b', 'control characters', 'control characters'],
    ['a zero-width space', '张\u200b三', undefined, 'invisible or direction-changing characters'],
    ['a right-to-left override', '张\u202e三', undefined, 'invisible or direction-changing characters'],
    ['a direction isolate', '\u2067abc\u2069', undefined, 'invisible or direction-changing characters'],
    ['a byte-order mark', '\ufeffabc', undefined, 'invisible or direction-changing characters'],
    ['a line separator', 'a\u2028b', undefined, 'invisible or direction-changing characters'],
  ])('%s: as free text %s, as one line %s', (_label, text, asText, asLine) => {
    expect(textProblem(text)).toBe(asText);
    expect(lineProblem(text)).toBe(asLine);
    // The name check drops the reason, so any refused line must give true.
    expect(nameProblem(text)).toBe(asLine !== undefined);
  });

  // The path grows by level: `legs`, `legs[0]`, `legs[0].city`. A bad key is reported without
  // being quoted, which keeps its hidden character out of the message.
  it.each([
    [{ flight_no: 'MU5101', departure: '上海' }, undefined],
    [{ departure: 'a\u0000' }, 'departure holds control characters'],
    [{ legs: [{ city: '\ud800' }] }, 'legs[0].city holds broken characters (lone surrogates)'],
    [{ 'a\u202eb': 1 }, 'a key of the object holds invisible or direction-changing characters'],
    [{ n: 5, ok: true, none: null }, undefined],
  ])('finds the first problem inside %o', (value, problem) => {
    expect(jsonTextProblem(value)).toBe(problem);
  });
});
