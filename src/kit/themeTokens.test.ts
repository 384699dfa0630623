/*
 * Sorts the token module's exports by name into type sizes and colours, then checks the format of
 * each value and that no two names in a group share one.
 */
import * as tokens from './themeTokens';

const entries = Object.entries(tokens);
/**
 * Whatever does not start with "type" counts as a colour, so an export of some other kind would
 * fail the colour check.
 */
const colours = entries.filter(([name]) => !name.startsWith('type'));
const typeSizes = entries.filter(([name]) => name.startsWith('type'));

describe('theme tokens', () => {
  it.each(colours)('%s is a CSS colour code', (_name, value) => {
    expect(value).toMatch(/^(#[0-9A-F]{6}|rgba\(0, 0, 0, 0\.\d+\))$/);
  });

  it('names every colour once', () => {
    const values = colours.map(([, v]) => v);
    expect(new Set(values).size).toBe(values.length);
  });

  it('gives each type size in whole pixels, each size one name', () => {
    const px = typeSizes.map(([, v]) => {
      expect(v).toMatch(/^\d+px$/);
      return parseInt(v, 10);
    });
    expect(new Set(px).size).toBe(px.length);
  });
});
