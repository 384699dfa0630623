/*
 * Holds the app's and the service's separate copies of the text rules to the same results. Each
 * sample address goes to both checks with one expected answer, so a change made on one side that
 * affects a sample fails here.
 */
import * as app from '../../src/core/textRules.js';
import * as service from '../src/textRules.js';

describe('the text rules of app and service', () => {
  it('have the same limits', () => {
    expect(app.TEXT_LIMITS).toEqual(service.TEXT_LIMITS);
  });

  // Outer spaces are tolerated, inner ones are not. The domain needs a dot and an ending of at
  // least two characters that is not a number, which rules out 'localhost', 'example.c' and
  // 'example.123'.
  it.each([
    ['traveller@example.com', true],
    ['first.last@mail.example.cn', true],
    ['a-b_c+d@sub-domain.example.org', true],
    ['  padded@example.com ', true],
    ['"quoted local"@example.com', false],
    ['"a@b"@example.com', false],
    ['user@[192.168.0.1]', false],
    ['user@localhost', false],
    ['user@example.c', false],
    ['user@example.123', false],
    ['user@exa_mple.com', false],
    ['.user@example.com', false],
    ['user.@example.com', false],
    ['us..er@example.com', false],
    ['us er@example.com', false],
    ['user@@example.com', false],
    ['us,er@example.com', false],
    ['user', false],
    ['@example.com', false],
    ['', false],
  ])('%j is an address: %s, in both', (text, valid) => {
    expect(service.isEmailAddress(text)).toBe(valid);
    expect(app.isEmailAddress(text)).toBe(valid);
  });
});
