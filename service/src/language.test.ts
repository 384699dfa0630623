/*
 * Checks answerLanguage against a table of headers; in the last row "en" comes after 1200
 * characters, beyond the 1024 that are read, so the answer falls back to Chinese.
 */
import { answerLanguage } from './language.js';

describe('answerLanguage', () => {
  it.each([
    [undefined, 'zh'],
    ['', 'zh'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['en-US,en;q=0.9', 'en'],
    ['EN_gb', 'en'],
    ['zh-CN', 'zh'],
    ['zh-Hant-TW,en;q=0.8', 'zh'],
    ['fr-FR,en;q=0.5', 'en'],
    ['fr-FR', 'zh'],
    ['*', 'zh'],
    ['en;q=0.4, zh;q=0.8', 'zh'],
    ['zh;q=0.5, en;q=0.5', 'zh'],
    ['en;q=0, zh;q=0.1', 'zh'],
    ['en;q=0', 'zh'],
    ['en;q=abc', 'en'],
    [['fr', 'en-US'], 'en'],
    [`${'x,'.repeat(600)}en`, 'zh'],
  ])('reads %j as %s', (header, language) => {
    expect(answerLanguage(header)).toBe(language);
  });
});
