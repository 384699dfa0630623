import { OperationError } from './errors';
import { redactSecrets } from './redact';

describe('redactSecrets', () => {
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
    ['a number', 200, '200'],
    ['undefined', undefined, 'undefined'],
    ['harmless text', 'hello, world', 'hello, world'],
  ])('masks %s', (_what, value, expected) => {
    expect(redactSecrets(value)).toBe(expected);
  });

  it('uses an object’s toJSON, as for answer headers', () => {
    expect(redactSecrets({ toJSON: () => ({ 'access-token': ['t'], date: ['d'] }) })).toBe(
      '{"access-token":"***","date":["d"]}',
    );
  });
});

describe('OperationError', () => {
  it('appends its detail redacted', () => {
    const e = new OperationError('Failed to insure, ', { id_no: '110101199001011234' });
    expect(e.message).toBe('Failed to insure, {"id_no":"***"}');
    expect(new OperationError('Failed to searchFlight').message).toBe('Failed to searchFlight');
  });
});
