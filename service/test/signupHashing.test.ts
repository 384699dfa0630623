import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/util.js';
import {
  newPhone,
  registerAndLogin,
  sendCode,
  signupBody,
  startTestService,
  type TestService,
} from './helpers.js';

// counts the password hashes the service computes
vi.mock('../src/util.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/util.js')>();
  return { ...original, hashPassword: vi.fn(original.hashPassword) };
});

const signup = (app: FastifyInstance, body: unknown, remoteAddress: string) =>
  app.inject({
    method: 'POST',
    url: '/user/api/signup',
    remoteAddress,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    payload: JSON.stringify(body),
  });

describe('sign-up hashing', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await startTestService({ signupMaxPerAddressPerHour: 1000 });
    vi.mocked(hashPassword).mockClear();
  });
  afterEach(async () => {
    await svc.dispose();
  });

  it('hashes no password for a wrong code, an unknown number or a registered one', async () => {
    const phone = newPhone();
    const code = await sendCode(svc.app, phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const { phone: registered } = await registerAndLogin(svc.app);
    vi.mocked(hashPassword).mockClear();
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        signup(
          svc.app,
          signupBody([phone, newPhone(), registered][i % 3], i % 3 === 0 ? wrong : '123456'),
          `10.90.${i}.1`,
        ),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array.from({ length: 12 }, () => 410));
    expect(hashPassword).not.toHaveBeenCalled();
    expect((await signup(svc.app, signupBody(phone, code), '10.90.0.1')).statusCode).toBe(200);
    expect(hashPassword).toHaveBeenCalledTimes(1);
  });
});
