/*
 * Serves sign-up, login, token refresh, logout and the profile of user accounts. Sign-up takes two
 * calls: one puts a six-digit code in the shared store under the phone number, the next checks
 * that code, hashes the password and inserts the user row. It opens no session; a separate login
 * does that and sends the tokens as headers, while refresh sends them in the body. Request counts
 * run in onRequest hooks, and the finer limits run in the handlers under locks keyed by number or
 * account, because their check and their count must not interleave.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, userOf, type IssuedTokens } from '../auth.js';
import { bodySchema, HttpError, MAINLAND_MOBILE, querySchema, type RouteContext } from '../context.js';
import { nameProblem } from './insurance.js';
import { lineProblem } from '../text.js';
import {
  capWait,
  countAgainstCap,
  DAY_MS,
  HOUR_MS,
  KeyedLock,
  networkOf,
  PER_DAY,
  PER_HOUR,
  TooManyRequests,
} from '../throttle.js';
import { isEmailAddress, TEXT_LIMITS } from '../textRules.js';
import { hashPassword, verifyPassword } from '../util.js';

/**
 * Passed both when a code is stored and when it is checked; the two calls must use the same value
 * or a sent code would not be matched.
 */
const SIGNUP = 'signup';
const mobile = new RegExp(MAINLAND_MOBILE);
// Accounts come as "86-" and the number; the bare number is taken too.
const ACCOUNT = /^(?:\+?86-?)?(1[3-9][0-9]{9})$/;

/**
 * A whole row as SELECT * or RETURNING * gives it, password_hash included, so it must go through
 * profileOf before it is sent to a client.
 */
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

/**
 * Copies named fields instead of spreading the row, which keeps password_hash and id out of
 * answers, also when columns are added later. An empty email_addr becomes null, so clients meet
 * one form of "no address".
 */
function profileOf(user: UserRow): UserProfileJson {
  return {
    fullname: user.fullname,
    phone_number: user.phone_number,
    email_addr: user.email_addr || null,
    avatar: null,
    level: user.level,
  };
}

/** A 400 that names the refused field, so the app can say which one. */
function fieldRefused(field: string, message: string): HttpError {
  return new HttpError(400, message, {}, { field });
}

/**
 * Throws instead of returning a result, so handlers call it before they touch the store or the
 * database.
 */
function requireMobile(phone: string): void {
  if (!mobile.test(phone))
    throw fieldRefused('phone_number', 'phone_number must be a mainland China mobile number');
}

/**
 * Header values are text, hence String() on the lifetime. The no-store entry keeps caches from
 * holding on to an answer that carries tokens.
 */
function tokenHeaders(tokens: IssuedTokens): Record<string, string> {
  return {
    'access-token': tokens.accessToken,
    'refresh-token': tokens.refreshToken,
    'expires-in': String(tokens.expiresIn),
    'cache-control': 'no-store',
  };
}

/**
 * The upper bound of randomInt is exclusive, so values run from 0 to 999999. Padding keeps the
 * length fixed: 4271 becomes "004271". The code must stay a string, since a number would lose
 * those zeros.
 */
function six(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export async function registerAccountRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, settings, tokens, store, loginThrottle, hashQueue } = ctx;
  const findUser = (phone: string) => db.get<UserRow>('SELECT * FROM users WHERE phone_number = ?', [phone]);
  const accountLock = new KeyedLock();
  // Keeps a refused login as slow as an accepted one when the account does not exist.
  const dummyHash = await hashPassword(crypto.randomBytes(16).toString('hex'), settings.scryptCost);

  // Every request to the code and sign-up endpoints counts, whatever its answer, so they cannot be
  // used to find out at speed which numbers are registered; counted before the body is read.
  const countCodeRequest = async (request: FastifyRequest): Promise<void> => {
    // One reading of the clock serves both counts, so they fall at the same moment.
    const now = settings.clock();
    const counts = await Promise.allSettled([
      countAgainstCap(
        store,
        `sms:address:${request.ip}`,
        settings.smsMaxPerAddressPerHour,
        now,
        'too many verification codes requested from this address, try again later',
      ),
      countAgainstCap(
        store,
        `sms:network:${networkOf(request.ip)}`,
        settings.smsMaxPerNetworkPerHour,
        now,
        'too many verification codes requested from this network, try again later',
      ),
    ]);
    // allSettled waits for both counts even if one refuses, and neither rejection goes unhandled.
    // The first refusal in list order is thrown, so the address message wins over the network one
    // when both caps are passed.
    for (const c of counts) if (c.status === 'rejected') throw c.reason;
  };
  // Keyed apart from the code requests, so asking for codes does not use up the sign-up tries of
  // an address.
  const countSignupRequest = async (request: FastifyRequest): Promise<void> => {
    await countAgainstCap(
      store,
      `signup:address:${request.ip}`,
      settings.signupMaxPerAddressPerHour,
      settings.clock(),
      'too many sign-up tries from this address, try again later',
    );
  };
  // one code decision at a time per number, so parallel requests cannot slip past its limits
  const numberLock = new KeyedLock();
  // Rounded up to a whole number because it is compared with === against a count. A cap of 500
  // warns at 400; a cap of 7 gives 5.6 and warns at 6.
  const totalAlertAt = Math.ceil(settings.smsMaxTotalPerHour * 0.8);

  app.post<{ Body: { country_number: string; phone_number: string } }>(
    '/sms/api/send/signup_code',
    {
      onRequest: countCodeRequest,
      schema: {
        querystring: querySchema(),
        body: bodySchema({
          country_number: { type: 'string', enum: ['86'] },
          phone_number: { type: 'string', maxLength: TEXT_LIMITS.phoneNumber },
        }),
      },
    },
    async (request) => {
      const phone = request.body.phone_number;
      // Comes before the devMode test, so a malformed number gets a 400 in either mode.
      requireMobile(phone);
      if (!settings.devMode) {
        // no SMS gateway is wired outside development
        throw new HttpError(503, 'SMS sending is unavailable, try again later');
      }
      // The lock key is the number alone, without the address, because the daily cap is shared by
      // all addresses that ask for that number. The reads and the hits must both stay inside.
      return numberLock.run(phone, async () => {
        // Thrown before the per-number hits, so a registered number gets no code and uses none of
        // the limits below.
        if (await findUser(phone)) throw new HttpError(409, 'this number is already registered');
        // Read once the lock is held: a request that had to queue is judged by the time its turn
        // comes, not by its arrival.
        const now = settings.clock();
        // The interval and hourly cap bind per number and asking address, so someone else asking
        // for a number never holds up its owner; the daily cap per number only a distributed
        // attack reaches.
        const keys = { pair: `sms:pair:${request.ip}|${phone}`, number: `sms:number:${phone}` };
        const [byPair, byNumber] = await Promise.all([
          store.peek(keys.pair, now, PER_HOUR),
          store.peek(keys.number, now, PER_DAY),
        ]);
        // The longest of the three waits, so a client that obeys it meets all the limits at once.
        // With a minimum interval of 60 s and a last code 20 s ago, the first term is 40 s; with
        // no earlier request it is 0. A negative term means that limit is already met.
        const numberWait = Math.max(
          byPair ? byPair.last + settings.smsMinIntervalMs - now : 0,
          capWait(byPair, settings.smsMaxPerHour, now),
          capWait(byNumber, settings.smsMaxPerNumberPerDay, now, DAY_MS),
        );
        if (numberWait > 0) {
          throw new TooManyRequests(
            numberWait,
            'too many verification codes requested for this number, try again later',
          );
        }
        // Counted only after the per-number limits pass, so requests refused there do not eat into
        // the service-wide cap.
        const total = await store.hit('sms:total', now, PER_HOUR);
        // Equality, not >=, keeps the log to one warning at each threshold: with a cap of 500, at
        // counts 400 and 501. The second is the first request that is refused.
        if (total.count === totalAlertAt || total.count === settings.smsMaxTotalPerHour + 1) {
          request.log.warn(
            { sent: total.count, cap: settings.smsMaxTotalPerHour },
            total.count > settings.smsMaxTotalPerHour
              ? 'alert: sign-up codes sent this hour have reached the service-wide cap'
              : 'alert: sign-up codes sent this hour are near the service-wide cap',
          );
        }
        if (total.count > settings.smsMaxTotalPerHour) {
          // Time left until an hour has passed since total.since: if that was 50 minutes ago, the
          // wait is 10 minutes.
          throw new TooManyRequests(
            total.since + HOUR_MS - now,
            'too many verification codes are being sent, try again later',
          );
        }
        // Hit only when a code will really be made, so a refusal by the service-wide cap costs the
        // number nothing.
        await Promise.all([store.hit(keys.pair, now, PER_HOUR), store.hit(keys.number, now, PER_DAY)]);
        const code = six();
        // Stored before it is announced, so a code that reaches the user can already be checked.
        await store.putCode(SIGNUP, phone, code, now, settings.smsCodeTtlMs);
        request.log.info({ phone_number: phone }, '[dev] SMS sign-up code sent');
        settings.say(`SMS code for ${phone}: ${code}`);
        return { message: 'verification code sent' };
      });
    },
  );

  interface SignupBody {
    fullname: string;
    phone_number: string;
    country_number: string;
    /**
     * May also be missing from the body, as the required list does not name it; the handler turns
     * missing, null and blank alike into null.
     */
    email_addr: string | null;
    password: string;
    /**
     * The schema accepts only 2 and the handler does not read it.
     */
    verify_mode: number;
    verify_code: string;
  }

  app.post<{ Body: SignupBody }>(
    '/user/api/signup',
    {
      onRequest: countSignupRequest,
      schema: {
        querystring: querySchema(),
        body: bodySchema(
          {
            fullname: { type: 'string', minLength: 1, maxLength: TEXT_LIMITS.fullname },
            phone_number: { type: 'string', maxLength: TEXT_LIMITS.phoneNumber },
            country_number: { type: 'string', enum: ['86'] },
            email_addr: { type: ['string', 'null'], maxLength: TEXT_LIMITS.email },
            password: { type: 'string', minLength: 6, maxLength: TEXT_LIMITS.password },
            verify_mode: { type: 'integer', enum: [2] },
            verify_code: { type: 'string', minLength: 1, maxLength: TEXT_LIMITS.verifyCode },
          },
          ['fullname', 'phone_number', 'country_number', 'password', 'verify_code'],
        ),
      },
    },
    async (request) => {
      const body = request.body;
      requireMobile(body.phone_number);
      // The schema's minLength of 1 lets a name of spaces through, so blankness is tested after
      // trimming. The trimmed name is the one stored.
      const fullname = body.fullname.trim();
      if (!fullname) throw fieldRefused('fullname', 'fullname must not be blank');
      // Given the name as sent, not the trimmed one, so characters that trim would drop from the
      // ends are examined too.
      if (nameProblem(body.fullname)) {
        throw fieldRefused(
          'fullname',
          'fullname must not hold control characters, invisible or direction-changing characters or broken characters',
        );
      }
      const email = body.email_addr?.trim() || null;
      if (email && !isEmailAddress(email)) {
        throw fieldRefused('email_addr', 'email_addr is not an e-mail address');
      }
      // lineProblem names what is wrong as a phrase that completes the message. With no e-mail
      // this is null and the test is skipped.
      const emailProblem = email && lineProblem(email);
      if (emailProblem) throw fieldRefused('email_addr', `email_addr must not hold ${emailProblem}`);
      // The code comes first: without a right one nothing says whether the number is registered,
      // and no password is hashed for a sign-up that will not be stored.
      const check = await store.checkCode(SIGNUP, body.phone_number, body.verify_code, settings.clock(), {
        by: request.ip,
        maxPerTrier: settings.smsMaxAttempts,
        maxTotal: settings.smsMaxAttemptsTotal,
      });
      if (check === 'voided') {
        // Still 410 for older clients; "error" tells the app to ask for a new code.
        const voided = { error: 'code_voided' };
        throw new HttpError(
          410,
          'the verification code was voided by too many wrong tries, request a new one',
          {},
          voided,
        );
      }
      // Any other result gets one answer, which does not tell a wrong code from an expired one.
      if (check !== 'ok') throw new HttpError(410, 'the verification code is wrong or has expired');
      // Spares the cost of a hash for a number already taken. It does not settle the matter, since
      // another sign-up may finish while this one hashes; the insert below decides.
      if (await findUser(body.phone_number)) throw new HttpError(409, 'this number is already registered');
      // Runs in the same queue as login checks, keyed by address, so sign-ups and logins share one
      // limit on hashing work.
      const passwordHash = await hashQueue.run(request.ip, () =>
        hashPassword(body.password, settings.scryptCost),
      );
      const now = settings.clock();
      // one statement: two sign-ups of one number at once (on any instances) make one account
      const outcome = await db.get<UserRow>(
        `INSERT INTO users (phone_number, fullname, email_addr, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (phone_number) DO NOTHING RETURNING *`,
        [body.phone_number, fullname, email, passwordHash, now],
      );
      // On a conflict the insert returns no row, which is how the loser of a race ends up here.
      if (!outcome) throw new HttpError(409, 'this number is already registered');
      request.log.info({ user_id: outcome.id }, 'account created');
      // Built from the returned row because level is not among the inserted columns and is filled
      // in by the database.
      return profileOf(outcome);
    },
  );

  app.post<{ Body: { account: string; password: string } }>(
    '/user/api/login',
    {
      schema: {
        querystring: querySchema(),
        body: bodySchema({
          account: { type: 'string', minLength: 1, maxLength: TEXT_LIMITS.loginAccount },
          password: { type: 'string', minLength: 1, maxLength: TEXT_LIMITS.password },
        }),
      },
    },
    async (request, reply) => {
      // "+86-13800000000", "86-13800000000" and "13800000000" all give the bare number, so
      // changing the spelling does not start a fresh count of failures.
      const phone = ACCOUNT.exec(request.body.account.trim())?.[1];
      // Text that is no mobile number still gets a key, trimmed and lower-cased, so its failures
      // are throttled as well. No user is looked up for it.
      const account = phone ?? request.body.account.trim().toLowerCase();
      const address = request.ip;
      const refuseIfWaiting = async () => {
        const wait = await loginThrottle.wait(account, address, settings.clock());
        if (wait > 0) throw new TooManyRequests(wait, 'too many failed logins, try again later');
      };
      // Refused at once while waiting, and checked again when its turn comes: tries of one account
      // go one at a time, so a burst cannot slip more guesses past the limit.
      await refuseIfWaiting();
      // The account lock is taken outside the hash queue, so tries waiting on one account hold no
      // place that other logins could use. Reversed, a burst on one account could fill the queue.
      const user = await accountLock.run(account, () =>
        hashQueue.run(address, async () => {
          await refuseIfWaiting();
          const found = phone ? await findUser(phone) : undefined;
          const matches = await verifyPassword(request.body.password, found?.password_hash ?? dummyHash);
          // Both tests are needed: without a user the password was compared with dummyHash, and
          // that result must never log anyone in.
          if (!found || !matches) {
            // Recorded before the lock is released, so the next try for this account sees this
            // failure in its own wait check.
            await loginThrottle.failed(account, address, settings.clock());
            return undefined;
          }
          await loginThrottle.succeeded(account, address);
          return found;
        }),
      );
      // One message for an unknown account and a wrong password, so the answer does not show which
      // it was.
      if (!user) throw new HttpError(401, 'wrong account or password');
      const issued = await tokens.startSession(user.id);
      request.log.info({ user_id: user.id }, 'logged in');
      // The reply object is thenable; void marks that it is deliberately not awaited. The body is
      // still sent by the return below.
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
      // Null and the empty string pass the schema and are answered with 401, like a token that is
      // refused.
      if (!token) throw new HttpError(401, 'refresh token required');
      const outcome = await tokens.refresh(token);
      if (!outcome.ok) {
        // The exact reason goes to the log only; the client gets the same text for each refusal.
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
      // Relies on requireUser having run in onRequest.
      const user = userOf(tokens, request);
      await tokens.revokeSession(user.sessionId);
      const refreshToken = request.body.refresh_token;
      // The session of the access token is revoked first, whether or not a refresh token was sent.
      // This token comes from the body, so the caller's id is passed along with it.
      if (refreshToken) await tokens.revokeByRefreshToken(refreshToken, user.id);
      request.log.info({ user_id: user.id }, 'logged out');
      return { message: 'logged out' };
    },
  );

  app.get(
    '/user/api/profile',
    { onRequest: requireUser(tokens), schema: { querystring: querySchema() } },
    async (request) => {
      // Reads the row again on each call, so the answer shows the stored profile and not a copy
      // from login time.
      const user = (await db.get<UserRow>('SELECT * FROM users WHERE id = ?', [userOf(tokens, request).id]))!;
      return profileOf(user);
    },
  );
}
