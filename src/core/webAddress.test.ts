/*
 * Runs tables of addresses through the check for embedded web views, and through the joining of a
 * service base URL with a document path.
 */
import { isLoadableWebAddress, serviceDocumentAddress } from './webAddress';

describe('isLoadableWebAddress', () => {
  it.each([
    ['https://partner.example/book?id=1', true],
    ['http://127.0.0.1:8787/doc/privacy.html', true],
    ['http://localhost:5173/', true],
    ['http://[::1]:8787/', true],
    ['http://partner.example/book', false],
    ['http://127.0.0.300/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['https://user:pw@partner.example/', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (address, allowed) => {
    expect(isLoadableWebAddress(address)).toBe(allowed);
  });
});

describe('serviceDocumentAddress', () => {
  it.each([
    ['http://127.0.0.1:8787', '/doc/privacy.html', 'http://127.0.0.1:8787/doc/privacy.html'],
    ['https://api.example:443/', '/doc/insure-notes.html', 'https://api.example:443/doc/insure-notes.html'],
  ])('%s + %s keeps scheme and port', (base, path, expected) => {
    // Joining as text keeps `:443`, which a URL object would drop as the https default.
    expect(serviceDocumentAddress(base, path)).toBe(expected);
  });
});
