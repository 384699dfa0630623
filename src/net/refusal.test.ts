/*
 * Builds 429 answers by hand and checks what is read from them: the wait from the Retry-After
 * header, and the field and error names from the body.
 */
import { ApiResponse, type RequestInfo, type ResponseHeaders } from './httpClient';
import { refusalOf, retryAfterSeconds } from './refusal';

function answer(headers: Record<string, string>, data: unknown = {}): ApiResponse {
  // The asked name is lowercased but the keys are not, so tests must give header names in lower
  // case.
  const value = (name: string) => headers[name.toLowerCase()];
  const map: ResponseHeaders = {
    value,
    values: (name) => (value(name) === undefined ? [] : [value(name)]),
    toJSON: () => ({}),
  };
  return new ApiResponse(429, data, map, {} as RequestInfo);
}

describe('retryAfterSeconds', () => {
  // A fixed clock makes the date rows exact: 10:00:30 is 30 seconds ahead, while 09:00:00 has
  // passed and is raised to 1.
  const now = Date.parse('2026-12-20T10:00:00Z');
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['0', 1],
    ['Sun, 20 Dec 2026 10:00:30 GMT', 30],
    ['Sun, 20 Dec 2026 09:00:00 GMT', 1],
    ['soon', undefined],
    ['-5', undefined],
    ['', undefined],
  ])('%j → %s', (header, seconds) => {
    expect(retryAfterSeconds(answer({ 'retry-after': header }), now)).toBe(seconds);
  });

  it('is undefined without the header or an answer', () => {
    expect(retryAfterSeconds(answer({}))).toBeUndefined();
    expect(retryAfterSeconds(undefined)).toBeUndefined();
  });
});

describe('refusalOf', () => {
  // Only a non-empty string counts, so an empty text or a list is left out.
  it.each([
    [{ message: 'm', field: 'fullname' }, { field: 'fullname' }],
    [{ message: 'm', error: 'code_voided' }, { error: 'code_voided' }],
    [{ field: '' }, {}],
    [{ field: ['fullname'] }, {}],
    ['not json', {}],
    [null, {}],
  ])('%j → %j', (data, refusal) => {
    expect(refusalOf(answer({}, data))).toEqual(refusal);
  });
});
