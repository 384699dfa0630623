/*
 * Checks which picture addresses survive reading a profile: http and https ones are kept
 * unchanged, whatever the case of the scheme, while other schemes, addresses without a scheme and
 * the empty text come back as undefined.
 */
import { UserProfile } from './UserProfile';

const base = { fullname: '李雷', phone_number: '13800000000', email_addr: null };

describe('UserProfile avatar', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://127.0.0.1:8787/avatar/1.jpg', 'http://127.0.0.1:8787/avatar/1.jpg'],
    ['HTTPS://cdn.example/b.png', 'HTTPS://cdn.example/b.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['file:///sdcard/a.png', undefined],
    ['content://media/external/1', undefined],
    ['blob:https://cdn.example/1', undefined],
    ['//cdn.example/a.png', undefined],
    ['a.png', undefined],
    ['', undefined],
  ])('%j is kept as %j', (avatar, expected) => {
    // A refused avatar must not throw: the profile is still built, just without a picture.
    expect(UserProfile.fromJson({ ...base, avatar }).avatar).toBe(expected);
  });
});
