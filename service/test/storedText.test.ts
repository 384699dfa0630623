/*
 * Sends feedback, sign-ups and insurance orders whose texts hold broken, invisible or malformed
 * content, and expects a 400 that names the field and the reason, with no row written. Two further
 * cases follow accepted texts into the database to see how they are stored. One service is shared
 * by all the cases, so the checks either compare a table's count before and after or look up a
 * phone number made for the case.
 */
import {
  bearer,
  insureBody,
  json,
  newPhone,
  post,
  registerAndLogin,
  sendCode,
  signupBody,
  startTestService,
  type Json,
  type Session,
  type TestService,
} from './helpers.js';

/**
 * A body the service accepts as it stands. The extra fields are spread last, so a case replaces
 * just the field it is about and a refusal can be put down to that field. The spec is JSON text
 * inside the JSON body, which gives it a second layer of escapes.
 */
function feedbackBody(extra: Json = {}): Json {
  return {
    class: 1,
    type: 2,
    spec: JSON.stringify({ flight_no: 'MU5101', departure: '上海', arrive: '北京' }),
    description: '搜索结果加载很慢',
    images: '[]',
    phone_number: '13800001111',
    ...extra,
  };
}

/**
 * The table name goes straight into the SQL, since a placeholder can stand for a value but not for
 * a table. Pass only names written out in the tests.
 */
const count = async (svc: TestService, table: string) =>
  ((await svc.storage.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;

describe('texts that would be stored wrong are refused with 400 and a message saying why', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(async () => {
    await svc.dispose();
  });

  // Each pattern asks for the field's name before the reason, so a refusal over some other field
  // does not pass. In the two spec rows the backslash is doubled: the service receives the six
  // characters of an escape, and the bad character appears only once the spec is parsed.
  it.each<[string, Json, RegExp]>([
    [
      'a lone surrogate in the description',
      { description: '加载很慢\ud83d' },
      /description .*lone surrogates/,
    ],
    ['a NUL in the description', { description: '加载\u0000很慢' }, /description .*control characters/],
    [
      'an escape character in the description',
      { description: '加载\u001b[31m很慢' },
      /description .*control/,
    ],
    ['a lone surrogate in the contact', { phone_number: '138\udc00' }, /phone_number .*lone surrogates/],
    ['a NUL in the contact', { phone_number: '138\u00001111' }, /phone_number .*control characters/],
    ['a right-to-left override in the contact', { phone_number: '\u202e1111' }, /phone_number .*invisible/],
    [
      'a NUL written into its spec field',
      { spec: '{"departure": "上海\\u0000"}' },
      /spec: departure .*control/,
    ],
    [
      'a lone surrogate written into its spec field',
      { spec: '{"arrive": "\\ud800"}' },
      /spec: arrive .*lone/,
    ],
  ])('feedback with %s', async (_label, extra, message) => {
    // Other cases add feedback to the same table, so the check is that the count stays put, not
    // that it is zero.
    const before = await count(svc, 'feedback');
    const res = await post(svc.app, '/user/api/feedback', feedbackBody(extra));
    expect(res.statusCode).toBe(400);
    expect(json(res).message).toMatch(message);
    expect(await count(svc, 'feedback')).toBe(before);
  });

  it('feedback over several lines, with an emoji and without a contact, is stored as sent', async () => {
    // The counterpart to the refusals: line breaks and tabs are control characters too, and an
    // emoji is two surrogates, but a proper pair. A stricter rule that caught these would fail
    // here.
    const description = '第一行\n第二行\t😀';
    const res = await post(svc.app, '/user/api/feedback', feedbackBody({ description, phone_number: '' }));
    expect(res.statusCode).toBe(200);
    const row = await svc.storage.get('SELECT description, phone_number FROM feedback WHERE id = ?', [
      json(res).feedback_id as string,
    ]);
    // A contact left blank is stored as an empty string, not as null.
    expect(row).toEqual({ description, phone_number: '' });
  });

  it.each<[string, Json, RegExp]>([
    [
      'a lone surrogate in the e-mail',
      { email_addr: 'zhang\ud800@example.com' },
      /email_addr .*lone surrogates/,
    ],
    ['a NUL in the e-mail', { email_addr: 'zhang\u0000san@example.com' }, /email_addr .*control/],
    ['a zero-width space in the e-mail', { email_addr: 'zhang\u200b@example.com' }, /email_addr .*invisible/],
    ['a zero-width space as the name', { fullname: '\u200b' }, /fullname .*invisible/],
    ['a right-to-left override in the name', { fullname: '张\u202e三' }, /fullname .*direction-changing/],
  ])('sign-up with %s', async (_label, extra, message) => {
    // The number is new and the code is right, which leaves the text as the only reason to refuse.
    const phone = newPhone();
    const code = await sendCode(svc.app, phone);
    const res = await post(svc.app, '/user/api/signup', signupBody(phone, code, extra));
    expect(res.statusCode).toBe(400);
    expect(json(res).message).toMatch(message);
    // Narrowed to this number, because other accounts may exist in the shared service.
    expect(await svc.storage.get('SELECT COUNT(*) AS n FROM users WHERE phone_number = ?', [phone])).toEqual({
      n: 0,
    });
  });

  describe('insurance holders', () => {
    let alice: Session;
    beforeAll(async () => {
      alice = await registerAndLogin(svc.app);
    });

    // The phone rows fail in different ways: the first two have no digit at all, though '+() -'
    // uses only signs found in written phone numbers, and '1234' has digits but too few.
    it.each<[string, Json, RegExp]>([
      ['a phone of one space', { holder_phone: ' ' }, /holder_phone must be a phone number/],
      ['a phone of signs only', { holder_phone: '+() -' }, /holder_phone must be a phone number/],
      ['a phone of four digits', { holder_phone: '1234' }, /holder_phone must be a phone number/],
      ['a zero-width space in the name', { holder_fullname: '李\u200b四' }, /holder names .*invisible/],
      ['a name of a zero-width space', { holder_fullname: '\u200b' }, /holder names .*invisible/],
      ['a right-to-left override in the Latin name', { holder_fullname_en: 'LI \u202eIS' }, /direction/],
    ])('with %s', async (_label, extra, message) => {
      // Alice and her service are shared by these rows and by the accepted order below, so again
      // only a change in the count matters.
      const before = await count(svc, 'insurance_orders');
      const res = await post(svc.app, '/insurance/api/insure', insureBody(extra), bearer(alice.accessToken));
      expect(res.statusCode).toBe(400);
      expect(json(res).message).toMatch(message);
      expect(await count(svc, 'insurance_orders')).toBe(before);
    });

    it('keep a phone written with a country code and spaces, trimmed', async () => {
      const res = await post(
        svc.app,
        '/insurance/api/insure',
        insureBody({ holder_phone: ' +86 139 0000 0000 ' }),
        bearer(alice.accessToken),
      );
      expect(res.statusCode).toBe(200);
      const row = (await svc.storage.get('SELECT holder FROM insurance_orders WHERE order_id = ?', [
        json(res).order_id as string,
      ])) as { holder: string };
      // The holder is kept as JSON text in one column. Only the outer spaces go: ' +86 139 0000
      // 0000 ' becomes '+86 139 0000 0000', with the inner ones left in place.
      expect(JSON.parse(row.holder)).toMatchObject({ phone: '+86 139 0000 0000' });
    });
  });
});
