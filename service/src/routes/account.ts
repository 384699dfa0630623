import { writeTransaction } from '../db.js';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser, userOf, type IssuedTokens } from '../auth.js';
import { bodySchema, HttpError, MAINLAND_MOBILE, querySchema, type RouteContext } from '../context.js';
import { nameProblem } from './insurance.js';
import { capWait, KeyedLock, PER_HOUR, TooManyRequests } from '../throttle.js';
import { hashPassword, verifyPassword } from '../util.js';

const SIGNUP = 'signup';
const mobile = new RegExp(MAINLAND_MOBILE);
// Accounts come as "86-" and the number; the bare number is taken too.
const ACCOUNT = /^(?:\+?86-?)?(1[3-9][0-9]{9})$/;
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;

interface UserRow {
  id: number;
  phone_number: string;
  fullname: string;
  email_addr: string | null;
  password_hash: string;
  level: number;
}

export interface UserProfileJson {
  fullname: string;
  phone_number: string;
  email_addr: string | null;
  avatar: string | null;
  level: number;
}

function profileOf(user: UserRow): UserProfileJson {
  return {
    fullname: user.fullname,
    phone_number: user.phone_number,
    email_addr: user.email_addr || null,
    avatar: null,
    level: user.level,
  };
}

function requireMobile(phone: string): void {
  if (!mobile.test(phone)) throw new HttpError(400, 'phone_number must be a mainland China mobile number');
}

function tokenHeaders(tokens: IssuedTokens): Record<string, string> {
  return {
    'access-token': tokens.accessToken,
    'refresh-token': tokens.refreshToken,
    'expires-in': String(tokens.expiresIn),
    'cache-control': 'no-store',
  };
}

function six(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export async function registerAccountRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, settings, tokens, store, loginThrottle, hashQueue } = ctx;
  const findUser = db.prepare('SELECT * FROM users WHERE phone_number = ?');
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const accountLock = new KeyedLock();
  // Keeps a refused login as slow as an accepted one when the account does not exist.
  const dummyHash = await hashPassword(crypto.randomBytes(16).toString('hex'), settings.scryptCost);

  app.post<{ Body: { country_number: string; phone_number: string } }>(
    '/sms/api/send/signup_code',
    {
      schema: {
        querystring: querySchema(),
        body: bodySchema({
          country_number: { type: 'string', enum: ['86'] },
          phone_number: { type: 'string', maxLength: 32 },
        }),
      },
    },
    async (request) => {
      const phone = request.body.phone_number;
      requireMobile(phone);
      if (!settings.devMode) {
        // no SMS gateway is wired outside development
        throw new HttpError(503, 'SMS sending is unavailable, try again later');
      }
      if (findUser.get(phone)) throw new HttpError(409, 'this number is already registered');
      const now = settings.clock();
      const keys = {
        number: `sms:number:${phone}`,
        address: `sms:address:${request.ip}`,
        total: 'sms:total',
      };
      const [byNumber, byAddress, total] = await Promise.all([
        store.peek(keys.number, now, PER_HOUR),
        store.peek(keys.address, now, PER_HOUR),
        store.peek(keys.total, now, PER_HOUR),
      ]);
      const numberWait = Math.max(
        byNumber ? byNumber.last + settings.smsMinIntervalMs - now : 0,
        capWait(byNumber, settings.smsMaxPerHour, now),
      );
      if (numberWait > 0) {
        throw new TooManyRequests(
          numberWait,
          'too many verification codes requested for this number, try again later',
        );
      }
      const addressWait = capWait(byAddress, settings.smsMaxPerAddressPerHour, now);
      if (addressWait > 0) {
        throw new TooManyRequests(
          addressWait,
          'too many verification codes requested from this address, try again later',
        );
      }
      const totalWait = capWait(total, settings.smsMaxTotalPerHour, now);
      if (totalWait > 0) {
        throw new TooManyRequests(totalWait, 'too many verification codes are being sent, try again later');
      }
      await Promise.all(Object.values(keys).map((key) => store.hit(key, now, PER_HOUR)));
      const code = six();
      await store.putCode(SIGNUP, phone, code, now, settings.smsCodeTtlMs);
      request.log.info({ phone_number: phone }, '[dev] SMS sign-up code sent');
      settings.say(`SMS code for ${phone}: ${code}`);
      return { message: 'verification code sent' };
    },
  );

  interface SignupBody {
    fullname: string;
    phone_number: string;
    country_number: string;
    email_addr: string | null;
    password: string;
    verify_mode: number;
    verify_code: string;
  }

  app.post<{ Body: SignupBody }>(
    '/user/api/signup',
    {
      schema: {
        querystring: querySchema(),
        body: bodySchema(
          {
            fullname: { type: 'string', minLength: 1, maxLength: 64 },
            phone_number: { type: 'string', maxLength: 32 },
            country_number: { type: 'string', enum: ['86'] },
            email_addr: { type: ['string', 'null'], maxLength: 254 },
            password: { type: 'string', minLength: 6, maxLength: 128 },
            verify_mode: { type: 'integer', enum: [2] },
            verify_code: { type: 'string', minLength: 1, maxLength: 16 },
          },
          ['fullname', 'phone_number', 'country_number', 'password', 'verify_code'],
        ),
      },
    },
    async (request) => {
      const body = request.body;
      requireMobile(body.phone_number);
      const fullname = body.fullname.trim();
      if (!fullname) throw new HttpError(400, 'fullname must not be blank');
      if (nameProblem(body.fullname)) {
        throw new HttpError(400, 'fullname must not hold control characters or broken characters');
      }
      const email = body.email_addr?.trim() || null;
      if (email && !EMAIL.test(email)) throw new HttpError(400, 'email_addr is not an e-mail address');
      if (findUser.get(body.phone_number)) throw new HttpError(409, 'this number is already registered');
      const passwordHash = await hashQueue.run(request.ip, () =>
        hashPassword(body.password, settings.scryptCost),
      );
      const now = settings.clock();
      const check = await store.checkCode(
        SIGNUP,
        body.phone_number,
        body.verify_code,
        now,
        settings.smsMaxAttempts,
      );
      if (check !== 'ok') throw new HttpError(410, 'the verification code is wrong or has expired');
      const outcome = writeTransaction(db, (): 409 | UserRow => {
        if (findUser.get(body.phone_number)) return 409;
        const { lastInsertRowid } = db
          .prepare(
            'INSERT INTO users (phone_number, fullname, email_addr, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(body.phone_number, fullname, email, passwordHash, now);
        return userById.get(lastInsertRowid) as UserRow;
      });
      if (outcome === 409) throw new HttpError(409, 'this number is already registered');
      request.log.info({ user_id: outcome.id }, 'account created');
      return profileOf(outcome);
    },
  );

  app.post<{ Body: { account: string; password: string } }>(
    '/user/api/login',
    {
      schema: {
        querystring: querySchema(),
        body: bodySchema({
          account: { type: 'string', minLength: 1, maxLength: 64 },
          password: { type: 'string', minLength: 1, maxLength: 128 },
        }),
      },
    },
    async (request, reply) => {
      const phone = ACCOUNT.exec(request.body.account.trim())?.[1];
      const account = phone ?? request.body.account.trim().toLowerCase();
      const address = request.ip;
      const refuseIfWaiting = async () => {
        const wait = await loginThrottle.wait(account, address, settings.clock());
        if (wait > 0) throw new TooManyRequests(wait, 'too many failed logins, try again later');
      };
      // Refused at once while waiting, and checked again when its turn comes: tries of one account
      // go one at a time, so a burst cannot slip more guesses past the limit.
      await refuseIfWaiting();
      const user = await accountLock.run(account, () =>
        hashQueue.run(address, async () => {
          await refuseIfWaiting();
          const found = phone ? (findUser.get(phone) as UserRow | undefined) : undefined;
          const matches = await verifyPassword(request.body.password, found?.password_hash ?? dummyHash);
          if (!found || !matches) {
            await loginThrottle.failed(account, address, settings.clock());
            return undefined;
          }
          await loginThrottle.succeeded(account);
          return found;
        }),
      );
      if (!user) throw new HttpError(401, 'wrong account or password');
      const issued = tokens.startSession(user.id);
      request.log.info({ user_id: user.id }, 'logged in');
      void reply.headers(tokenHeaders(issued));
      return profileOf(user);
    },
  );

  app.post<{ Body: { refresh_token: string | null } }>(
    '/user/api/refresh-token',
    {
      schema: {
        querystring: querySchema(),
        body: bodySchema({ refresh_token: { type: ['string', 'null'], maxLength: 512 } }),
      },
    },
    async (request, reply) => {
      const token = request.body.refresh_token;
      if (!token) throw new HttpError(401, 'refresh token required');
      const outcome = tokens.refresh(token);
      if (!outcome.ok) {
        request.log.info(`refresh refused: ${outcome.reason}`);
        throw new HttpError(401, 'refresh token is invalid or expired');
      }
      void reply.header('cache-control', 'no-store');
      return {
        access_token: outcome.tokens.accessToken,
        refresh_token: outcome.tokens.refreshToken,
        expires_in: outcome.tokens.expiresIn,
      };
    },
  );

  app.post<{ Body: { refresh_token?: string | null } }>(
    '/user/api/logout',
    {
      onRequest: requireUser(tokens),
      schema: {
        querystring: querySchema(),
        body: bodySchema({ refresh_token: { type: ['string', 'null'], maxLength: 512 } }, []),
      },
    },
    async (request) => {
      const user = userOf(tokens, request);
      tokens.revokeSession(user.sessionId);
      const refreshToken = request.body.refresh_token;
      if (refreshToken) tokens.revokeByRefreshToken(refreshToken, user.id);
      request.log.info({ user_id: user.id }, 'logged out');
      return { message: 'logged out' };
    },
  );

  app.get(
    '/user/api/profile',
    { onRequest: requireUser(tokens), schema: { querystring: querySchema() } },
    async (request) => {
      const user = userById.get(userOf(tokens, request).id) as UserRow;
      return profileOf(user);
    },
  );
}
