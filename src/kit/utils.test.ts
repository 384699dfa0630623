/*
 * Pins down the shared format and input helpers with tables of inputs and expected results. Dates
 * are built in local time because the formatters read local calendar parts. `getSavedDir` runs
 * against a fake platform, which has to be installed before the call, and the focus tests use real
 * elements attached to the document and removed after each test.
 */
import dayjs from 'dayjs';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import {
  convertDateYMD2,
  dateDisplay,
  getSavedDir,
  hideKeyboard,
  maskIdNumber,
  validateEmail,
  validatePhoneNumber,
  versionCode,
} from './utils';

function localDate(year: number, month: number, day: number): Date {
  // The year is set in a second step because the Date constructor reads years 0 to 99 as 1900 to
  // 1999: `localDate(45, 10, 20)` would otherwise land in 1945.
  const d = new Date(2000, month - 1, day);
  d.setFullYear(year);
  return d;
}

describe('dateDisplay', () => {
  it.each([
    [localDate(2024, 12, 31), '12月31日'],
    [localDate(2025, 1, 1), '01月01日'],
    [localDate(2024, 3, 5), '03月05日'],
  ])('%s → %s', (date, text) => {
    expect(dateDisplay(date)).toBe(text);
  });

  it('takes a dayjs date too', () => {
    expect(dateDisplay(dayjs('2024-07-09'))).toBe('07月09日');
  });
});

describe('convertDateYMD2', () => {
  it.each([
    [localDate(2024, 3, 5), '2024-03-05'],
    [localDate(2024, 12, 31), '2024-12-31'],
    [localDate(999, 1, 2), '999-01-02'],
    [localDate(45, 10, 20), '45-10-20'],
  ])('%s → %s', (date, text) => {
    expect(convertDateYMD2(date)).toBe(text);
  });

  it('takes a dayjs date too', () => {
    expect(convertDateYMD2(dayjs('2026-01-31'))).toBe('2026-01-31');
  });
});

describe('versionCode', () => {
  // The expected codes give the second and third parts three decimal digits each: 2.10.0 is 2 ×
  // 1000000 + 10 × 1000 + 0 = 2010000. A fourth part does not count, and leading zeros change
  // nothing.
  it.each([
    ['1.2.3', 1002003],
    ['2.10.0', 2010000],
    ['2.9.9', 2009009],
    ['0.0.1', 1],
    ['1.2.3.4', 1002003],
    ['01.02.003', 1002003],
  ])('%s → %i', (name, code) => {
    expect(versionCode(name)).toBe(code);
  });

  // Compared as text, "2.10.0" would sort before "2.9.9", because "1" comes before "9".
  it('orders 2.10.0 after 2.9.9', () => {
    expect(versionCode('2.10.0')).toBeGreaterThan(versionCode('2.9.9'));
  });

  // A plain `Number()` conversion would not be enough for these: it turns an empty part into 0 and
  // "0x1" into 1, so "1..3" and "0x1.2.3" would pass.
  it.each(['1.2', '1', '', '1.x.3', '1.2.3-beta', '1..3', '1.-2.3', '0x1.2.3'])('refuses "%s"', (name) => {
    expect(() => versionCode(name)).toThrow(/version name/);
  });
});

describe('getSavedDir', () => {
  it.each([['/storage/emulated/0/Android/data/app'], [null]])(
    'passes on the platform directory %s',
    async (dir) => {
      setPlatform(createFakePlatform({ storage: { savedDir: async () => dir } }));
      await expect(getSavedDir()).resolves.toBe(dir);
    },
  );
});

describe('validatePhoneNumber', () => {
  // The full-width digits fail because `\d` matches ASCII digits only, and the trailing line feed
  // fails because `$` without the `m` flag matches only at the very end of the text.
  it.each([
    ['13800001111', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12912345678', false],
    ['10912345678', false],
    ['1991234567', false],
    ['199123456789', false],
    [' 19912345678', false],
    ['19912345678 ', false],
    ['199 1234 5678', false],
    ['+8619912345678', false],
    ['8619912345678', false],
    ['86-19912345678', false],
    ['1991234567a', false],
    ['１９９１２３４５６７８', false],
    ['19912345678\n', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(validatePhoneNumber(text)).toBe(valid);
  });
});

describe('validateEmail', () => {
  it.each([
    ['traveller@example.com', true],
    ['first.last@mail.example.cn', true],
    ['a-b_c+d@sub-domain.example.org', true],
    // the service refuses these, so the form does too
    ['"quoted local"@example.com', false],
    ['"a@b"@example.com', false],
    ['user@[192.168.0.1]', false],
    ['user@[1.2.3]', false],
    ['user@[1234.1.1.1]', false],
    ['user@localhost', false],
    ['user@example.c', false],
    ['user@example.123', false],
    ['user@exa_mple.com', false],
    ['.user@example.com', false],
    ['user.@example.com', false],
    ['us..er@example.com', false],
    ['us er@example.com', false],
    ['user@@example.com', false],
    ['user', false],
    ['@example.com', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });
});

describe('hideKeyboard', () => {
  afterEach(() => document.body.replaceChildren());

  function page(): { scope: HTMLElement; field: HTMLInputElement; outside: HTMLInputElement } {
    const scope = document.createElement('div');
    // A div takes focus from a script only with a tabindex; without this, `scope.focus()` would do
    // nothing and the case of the scope itself holding the focus could not be set up.
    scope.tabIndex = -1;
    const field = document.createElement('input');
    scope.append(field);
    const outside = document.createElement('input');
    document.body.append(scope, outside);
    return { scope, field, outside };
  }

  it('takes the focus from a field inside the scope', () => {
    const { scope, field } = page();
    field.focus();
    hideKeyboard(scope);
    expect(document.activeElement).toBe(document.body);
  });

  it('leaves the focus where it is when the scope itself or something outside holds it', () => {
    const { scope, outside } = page();
    scope.focus();
    hideKeyboard(scope);
    expect(document.activeElement).toBe(scope);
    outside.focus();
    hideKeyboard(scope);
    expect(document.activeElement).toBe(outside);
  });
});

describe('maskIdNumber', () => {
  // With 18 characters, 18 - 10 = 8 stars stand between the two ends; with 15 there are five, with
  // 11 just one. At 10 the first six and last four would be the whole number, so all of it is
  // starred.
  it.each([
    ['110101199003074514', '110101********4514'],
    ['11010119900307109X', '110101********109X'],
    ['110101900307451', '110101*****7451'],
    ['12345678901', '123456*8901'],
    ['1234567890', '**********'],
    ['', ''],
  ])('%s is shown as %s', (idNo, shown) => {
    expect(maskIdNumber(idNo)).toBe(shown);
  });
});
