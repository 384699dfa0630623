/*
 * Runs redactSecrets over objects, JSON text, free text and errors and compares the whole output,
 * so the rows pin both what is masked and what must stay readable. The last tests check that an
 * OperationError puts its detail through the same masking before it joins the message.
 */
import { OperationError } from './errors';
import { redactSecrets } from './redact';

describe('redactSecrets', () => {
  // A secret key loses its whole value, whatever the type: the list under 'refresh-token' becomes
  // the plain string "***". Near misses stay, since 'video' does not end in 'idno' and 'design' is
  // not equal to 'sign'. JSON held in a string is parsed, masked and written back as a string,
  // which is why 'spec' keeps its escaped quotes.
  it.each([
    [
      'object fields at any depth',
      { user: { password: 'p1', name: 'Li' }, list: [{ id_no: '110101' }] },
      '{"user":{"password":"***","name":"Li"},"list":[{"id_no":"***"}]}',
    ],
    [
      'token keys in either spelling',
      { access_token: 'a', 'refresh-token': ['r'], accessToken: 'b', Authorization: 'Bearer c' },
      '{"access_token":"***","refresh-token":"***","accessToken":"***","Authorization":"***"}',
    ],
    ['JSON text', '{"account":"86-1","password":"pw"}', '{"account":"86-1","password":"***"}'],
    [
      'JSON written as a string inside JSON',
      { spec: '{"holder":{"id_no":"110101"}}' },
      '{"spec":"{\\"holder\\":{\\"id_no\\":\\"***\\"}}"}',
    ],
    [
      'plain text with secret pairs',
      'login failed password=pw1 id_no: 110101',
      'login failed password="***" id_no: "***"',
    ],
    ['a bearer token in text', 'Authorization failed Bearer abc.def', 'Authorization failed Bearer ***'],
    [
      'prefixed identity-number keys',
      { holder_id_no: '110101', insuredIdNo: '220202', video: 'x' },
      '{"holder_id_no":"***","insuredIdNo":"***","video":"x"}',
    ],
    ['prefixed identity-number pairs in text', 'bad holder_id_no=110101', 'bad holder_id_no="***"'],
    [
      'JSON quoted inside plain text',
      'status 500 {"holder":{"id_no":"110101"},"refresh_token":["r"]}',
      'status 500 {"holder":{"id_no":"***"},"refresh_token":"***"}',
    ],
    [
      'payment signatures',
      { prepay_id: 'wx1', sign: 'ABC', order_string: 'app_id=1&sign=xyz', design: 'kept' },
      '{"prepay_id":"wx1","sign":"***","order_string":"***","design":"kept"}',
    ],
    ['a signature pair in text', 'answer app_id=1&sign=xyz%2B&v=1', 'answer app_id=1&sign="***"&v=1'],
    [
      'an Alipay auth code in a result text',
      'success=true&auth_code=A1B2&result_code=200',
      'success=true&auth_code="***"&result_code=200',
    ],
    [
      'an Alipay auth code field',
      { auth_code: 'A1B2', user_id: '2088' },
      '{"auth_code":"***","user_id":"2088"}',
    ],
    ['a number', 200, '200'],
    ['undefined', undefined, 'undefined'],
    ['harmless text', 'hello, world', 'hello, world'],
  ])('masks %s', (_what, value, expected) => {
    expect(redactSecrets(value)).toBe(expected);
  });

  // An Error is written as "name: message" and handled as free text. Valid JSON in it is masked
  // first, so 'tokens' loses its whole object; `[rt-secret, rt-2]` is not valid JSON and is left
  // to the key and value pattern, which takes the bracketed list as one value.
  it.each([
    [
      'a token pair',
      new Error('refresh failed: refresh_token=rt-secret'),
      'Error: refresh failed: refresh_token="***"',
    ],
    ['a bearer token', new TypeError('bad header Bearer at-secret'), 'TypeError: bad header Bearer ***'],
    [
      'a quoted answer',
      new Error('unusable answer {"access_token":"at-secret","expires_in":"soon"}'),
      'Error: unusable answer {"access_token":"***","expires_in":"soon"}',
    ],
    [
      'quoted headers with lists',
      new Error('headers {"access-token":["at-secret"],"date":["d"]} refused'),
      'Error: headers {"access-token":"***","date":["d"]} refused',
    ],
    [
      'a secret object',
      new Error('answer {"tokens":{"access":"at-secret"},"ok":false}'),
      'Error: answer {"tokens":"***","ok":false}',
    ],
    [
      'a list after a key in text',
      new Error('refresh-token: [rt-secret, rt-2]'),
      'Error: refresh-token: "***"',
    ],
    ['nothing secret', new RangeError('out of range {"pn":3}'), 'RangeError: out of range {"pn":3}'],
  ])('masks an Error whose message holds %s', (_what, error, expected) => {
    expect(redactSecrets(error)).toBe(expected);
    // Token values such as rt-secret contain this word, so a copy left anywhere in the text fails
    // here.
    expect(redactSecrets(error)).not.toContain('secret');
  });

  it('uses an object’s toJSON, as for answer headers', () => {
    // toJSON has to be called before masking. If the function were copied along as an ordinary
    // field, JSON.stringify would call it afterwards and write the token out unmasked.
    expect(redactSecrets({ toJSON: () => ({ 'access-token': ['t'], date: ['d'] }) })).toBe(
      '{"access-token":"***","date":["d"]}',
    );
  });
});

describe('OperationError', () => {
  it('appends its detail redacted', () => {
    // The detail follows the first argument directly, so the trailing comma and space there are
    // the separator.
    const e = new OperationError('Failed to insure, ', { id_no: '110101199001011234' });
    expect(e.message).toBe('Failed to insure, {"id_no":"***"}');
    // With no detail the message ends where the text does, although redactSecrets itself would
    // give 'undefined'.
    expect(new OperationError('Failed to searchFlight').message).toBe('Failed to searchFlight');
  });
});
