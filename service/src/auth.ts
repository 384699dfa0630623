import type { FastifyReply, FastifyRequest } from 'fastify';
import { writeTransaction, type Db } from './db.js';
import type { ServiceSettings } from './settings.js';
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
  constructor(
    private readonly db: Db,
    private readonly settings: ServiceSettings,
  ) {}

  private issue(sessionId: string, now: number): IssuedTokens {
    const accessToken = randomToken();
    const refreshToken = randomToken();
    const insert = this.db.prepare(
      'INSERT INTO tokens (token_hash, kind, session_id, expires_at) VALUES (?, ?, ?, ?)',
    );
    insert.run(sha256(accessToken), 'access', sessionId, now + this.settings.accessTokenTtlMs);
    insert.run(sha256(refreshToken), 'refresh', sessionId, now + this.settings.refreshTokenTtlMs);
    return { accessToken, refreshToken, expiresIn: this.settings.accessTokenTtlMs };
  }

  /** A new session for a user who has just logged in. */
  startSession(userId: number): IssuedTokens {
    return writeTransaction(this.db, () => {
      const now = Date.now();
      const sessionId = randomId('ses');
      this.db
        .prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)')
        .run(sessionId, userId, now);
      return this.issue(sessionId, now);
    });
  }

  /** The user an access token belongs to, when it is current and its session is live. */
  userOfAccessToken(token: string): AuthUser | undefined {
    const row = this.db
      .prepare(
        `SELECT s.user_id AS id, s.id AS sessionId FROM tokens t JOIN sessions s ON s.id = t.session_id
         WHERE t.token_hash = ? AND t.kind = 'access' AND t.expires_at > ? AND s.revoked_at IS NULL`,
      )
      .get(sha256(token), Date.now()) as AuthUser | undefined;
    return row;
  }

  /**
   * Swaps a refresh token for a new pair. A refresh token works once: showing a used one again
   * means it leaked, so the whole session is revoked.
   */
  refresh(token: string): RefreshOutcome {
    return writeTransaction(this.db, (): RefreshOutcome => {
      const now = Date.now();
      const row = this.db
        .prepare(
          `SELECT t.token_hash, t.expires_at, t.replaced_at, s.id AS session_id, s.revoked_at
           FROM tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = ? AND t.kind = 'refresh'`,
        )
        .get(sha256(token)) as
        | {
            token_hash: string;
            expires_at: number;
            replaced_at: number | null;
            session_id: string;
            revoked_at: number | null;
          }
        | undefined;
      if (!row) return { ok: false, reason: 'unknown refresh token' };
      if (row.revoked_at !== null) return { ok: false, reason: 'refresh token revoked' };
      if (row.replaced_at !== null) {
        this.revokeSession(row.session_id, now);
        return { ok: false, reason: 'refresh token already used' };
      }
      if (row.expires_at <= now) return { ok: false, reason: 'refresh token expired' };
      this.db.prepare('UPDATE tokens SET replaced_at = ? WHERE token_hash = ?').run(now, row.token_hash);
      return { ok: true, tokens: this.issue(row.session_id, now) };
    });
  }

  revokeSession(sessionId: string, now = Date.now()): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(now, sessionId);
  }

  /** Revokes the session of a refresh token, if it belongs to the given user. */
  revokeByRefreshToken(token: string, userId: number): void {
    const row = this.db
      .prepare(
        `SELECT s.id FROM tokens t JOIN sessions s ON s.id = t.session_id
         WHERE t.token_hash = ? AND t.kind = 'refresh' AND s.user_id = ?`,
      )
      .get(sha256(token), userId) as { id: string } | undefined;
    if (row) this.revokeSession(row.id);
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

const resolved = new WeakMap<FastifyRequest, AuthUser | null>();

export function currentUser(tokens: TokenStore, request: FastifyRequest): AuthUser | undefined {
  if (!resolved.has(request)) {
    const token = accessTokenOf(request);
    resolved.set(request, (token && token.length <= 512 && tokens.userOfAccessToken(token)) || null);
  }
  return resolved.get(request) ?? undefined;
}

/** onRequest hook of the paths that need a logged-in user: refuses before the body is read. */
export function requireUser(tokens: TokenStore) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!currentUser(tokens, request)) {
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
  const user = currentUser(tokens, request);
  if (!user) throw new Error('route needs requireUser');
  return user;
}
