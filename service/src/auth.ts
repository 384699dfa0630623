import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceSettings } from './settings.js';
import type { Sql, Statement, Storage } from './storage.js';
import { randomId, randomToken, sha256 } from './util.js';

export interface AuthUser {
  id: number;
  sessionId: string;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  /** Access-token lifetime, milliseconds. */
  expiresIn: number;
}

export type RefreshOutcome = { ok: true; tokens: IssuedTokens } | { ok: false; reason: string };

/** Issues, checks, rotates and revokes tokens; only their SHA-256 digests are stored. */
export class TokenStore {
  /** The user each request's access token was found to belong to (null: none), looked up once. */
  readonly resolved = new WeakMap<FastifyRequest, AuthUser | null>();

  constructor(
    private readonly storage: Storage,
    private readonly settings: ServiceSettings,
  ) {}

  /** A new pair of tokens for a session, and the statements that store them. */
  private newPair(
    sessionId: string,
    now: number,
  ): IssuedTokens & { expiresAt: number; inserts: Statement[] } {
    const accessToken = randomToken();
    const refreshToken = randomToken();
    const insert = 'INSERT INTO tokens (token_hash, kind, session_id, expires_at) VALUES (?, ?, ?, ?)';
    return {
      accessToken,
      refreshToken,
      expiresIn: this.settings.accessTokenTtlMs,
      expiresAt: now + this.settings.accessTokenTtlMs,
      inserts: [
        [insert, [sha256(accessToken), 'access', sessionId, now + this.settings.accessTokenTtlMs]],
        [insert, [sha256(refreshToken), 'refresh', sessionId, now + this.settings.refreshTokenTtlMs]],
      ],
    };
  }

  private async issue(
    tx: Sql,
    sessionId: string,
    now: number,
  ): Promise<IssuedTokens & { expiresAt: number }> {
    const { inserts, ...issued } = this.newPair(sessionId, now);
    await tx.writeTogether(inserts);
    return issued;
  }

  /** A new session for a user who has just logged in: the session and its pair in one go. */
  async startSession(userId: number): Promise<IssuedTokens> {
    const now = this.settings.clock();
    const sessionId = randomId('ses');
    const { inserts, ...issued } = this.newPair(sessionId, now);
    await this.storage.writeTogether([
      ['INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)', [sessionId, userId, now]],
      ...inserts,
    ]);
    return issued;
  }

  /** The user an access token belongs to, when it is current and its session is live. */
  userOfAccessToken(token: string): Promise<AuthUser | undefined> {
    return this.storage.get<AuthUser>(
      `SELECT s.user_id AS id, s.id AS "sessionId" FROM tokens t JOIN sessions s ON s.id = t.session_id
       WHERE t.token_hash = ? AND t.kind = 'access' AND t.expires_at > ? AND s.revoked_at IS NULL`,
      [sha256(token), this.settings.clock()],
    );
  }

  /**
   * Swaps a refresh token for a new pair. A refresh token works once: showing a used one again
   * means it leaked, so the whole session is revoked, except within a short grace after its
   * rotation, when a client that lost the answer (or raced itself) gets the same new pair again.
   */
  async refresh(token: string): Promise<RefreshOutcome> {
    const outcome = await this.storage.transaction(async (tx): Promise<RefreshOutcome> => {
      const now = this.settings.clock();
      const grace = this.settings.refreshReuseGraceMs;
      // the token's row stays locked to the end, so a second instance showing it too waits and
      // then finds it spent
      const row = await tx.get<{
        token_hash: string;
        expires_at: number;
        replaced_at: number | null;
        successor: string | null;
        session_id: string;
        revoked_at: number | null;
      }>(
        `SELECT t.token_hash, t.expires_at, t.replaced_at, t.successor, s.id AS session_id, s.revoked_at
         FROM tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = ? AND t.kind = 'refresh'` +
          tx.forUpdate('t'),
        [sha256(token)],
      );
      if (!row) return { ok: false, reason: 'unknown refresh token' };
      if (row.revoked_at !== null) return { ok: false, reason: 'refresh token revoked' };
      if (row.replaced_at !== null) {
        const again =
          row.successor !== null && now - row.replaced_at <= grace
            ? await this.successorOf(tx, token, row.successor, now)
            : undefined;
        if (again) return { ok: true, tokens: again };
        await this.revokeSession(row.session_id, now, tx);
        return { ok: false, reason: 'refresh token already used' };
      }
      if (row.expires_at <= now) return { ok: false, reason: 'refresh token expired' };
      // the session's access tokens so far stop working once this refresh's grace is over
      await tx.run(
        `UPDATE tokens SET expires_at = ? WHERE session_id = ? AND kind = 'access' AND expires_at > ?`,
        [now + grace, row.session_id, now + grace],
      );
      const issued = await this.issue(tx, row.session_id, now);
      await tx.run('UPDATE tokens SET replaced_at = ?, successor = ? WHERE token_hash = ?', [
        now,
        sealSuccessor(token, issued),
        row.token_hash,
      ]);
      return { ok: true, tokens: issued };
    });
    // successors are kept only while they can still be answered (outside the transaction, so that
    // concurrent refreshes never lock these rows in two orders)
    const now = this.settings.clock();
    await this.storage.run(
      'UPDATE tokens SET successor = NULL WHERE successor IS NOT NULL AND replaced_at < ?',
      [now - this.settings.refreshReuseGraceMs],
    );
    return outcome;
  }

  /** The pair that replaced a refresh token, while its own refresh token is still unspent. */
  private async successorOf(
    tx: Sql,
    token: string,
    sealed: string,
    now: number,
  ): Promise<IssuedTokens | undefined> {
    const pair = openSuccessor(token, sealed);
    if (!pair) return undefined;
    const next = await tx.get<{ replaced_at: number | null }>(
      `SELECT replaced_at FROM tokens WHERE token_hash = ? AND kind = 'refresh'`,
      [sha256(pair.refreshToken)],
    );
    if (!next || next.replaced_at !== null || pair.expiresAt <= now) return undefined;
    return {
      accessToken: pair.accessToken,
      refreshToken: pair.refreshToken,
      expiresIn: pair.expiresAt - now,
    };
  }

  async revokeSession(sessionId: string, now = this.settings.clock(), tx: Sql = this.storage): Promise<void> {
    await tx.run('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [now, sessionId]);
  }

  /** Revokes the session of a refresh token, if it belongs to the given user. */
  async revokeByRefreshToken(token: string, userId: number): Promise<void> {
    const row = await this.storage.get<{ id: string }>(
      `SELECT s.id FROM tokens t JOIN sessions s ON s.id = t.session_id
       WHERE t.token_hash = ? AND t.kind = 'refresh' AND s.user_id = ?`,
      [sha256(token), userId],
    );
    if (row) await this.revokeSession(row.id);
  }
}

interface SealedPair {
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
}

// The successor pair is sealed under a key only the holder of the old refresh token can derive,
// so the database never holds a usable token.
function successorKey(token: string): Buffer {
  return crypto.createHash('sha256').update(`successor:${token}`).digest();
}

function sealSuccessor(token: string, pair: SealedPair): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', successorKey(token), iv);
  const body = JSON.stringify({ a: pair.accessToken, r: pair.refreshToken, e: pair.expiresAt });
  const sealed = Buffer.concat([cipher.update(body, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((b) => b.toString('base64')).join('.');
}

function openSuccessor(token: string, text: string): SealedPair | undefined {
  try {
    const [iv, tag, sealed] = text.split('.').map((p) => Buffer.from(p, 'base64'));
    const decipher = crypto.createDecipheriv('aes-256-gcm', successorKey(token), iv);
    decipher.setAuthTag(tag);
    const body = JSON.parse(Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8')) as {
      a: string;
      r: string;
      e: number;
    };
    return { accessToken: body.a, refreshToken: body.r, expiresAt: body.e };
  } catch {
    return undefined;
  }
}

/** The access token a request carries: "Authorization: Bearer …", else the "access-token" header. */
export function accessTokenOf(request: FastifyRequest): string | undefined {
  const authorization = request.headers.authorization;
  if (typeof authorization === 'string') {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (m) return m[1];
  }
  const header = request.headers['access-token'];
  return typeof header === 'string' && header.length > 0 ? header : undefined;
}

export async function currentUser(
  tokens: TokenStore,
  request: FastifyRequest,
): Promise<AuthUser | undefined> {
  if (!tokens.resolved.has(request)) {
    const token = accessTokenOf(request);
    const user = token && token.length <= 512 ? await tokens.userOfAccessToken(token) : undefined;
    tokens.resolved.set(request, user ?? null);
  }
  return tokens.resolved.get(request) ?? undefined;
}

/** onRequest hook of the paths that need a logged-in user: refuses before the body is read. */
export function requireUser(tokens: TokenStore) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!(await currentUser(tokens, request))) {
      await reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({
          message: accessTokenOf(request) ? 'access token is invalid or expired' : 'access token required',
        });
    }
  };
}

/** The user of a request that passed `requireUser`. */
export function userOf(tokens: TokenStore, request: FastifyRequest): AuthUser {
  // `requireUser` has resolved it already
  const user = tokens.resolved.get(request);
  if (!user) throw new Error('route needs requireUser');
  return user;
}
