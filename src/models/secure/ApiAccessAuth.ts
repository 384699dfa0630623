import { prefKeys } from '../../core/prefKeys';
import { platform } from '../../platform';

/** A change of the tokens begun before the login was cleared or replaced: it is dropped. */
export class StaleTokenChange extends Error {
  constructor() {
    super('the login was cleared or replaced meanwhile');
    this.name = 'StaleTokenChange';
  }
}

/** Stores one new set of tokens field by field; every step is dropped once its generation has passed. */
export interface TokenUpdate {
  accessToken(value: string): Promise<void>;
  refreshToken(value: string): Promise<void>;
  expiresIn(ms: number): Promise<void>;
  lastRefreshTime(micros: number): Promise<void>;
}

/** One login's tokens, as held at a moment. */
export interface LoginTokens {
  readonly accessToken?: string;
  readonly refreshToken?: string;
  /** Access-token lifetime in milliseconds. */
  readonly expiresIn?: number;
  /** Microseconds since the epoch at which the tokens were stored. */
  readonly lastRefreshTime?: number;
}

/** The login tokens held for this run. Token texts live in the protected credential store. */
export class ApiAccessAuth implements LoginTokens {
  private static _instance: ApiAccessAuth | undefined;

  static get instance(): ApiAccessAuth {
    return (this._instance ??= new ApiAccessAuth());
  }

  /** Tests start each case from an empty record. */
  static resetForTest(): void {
    this._instance = undefined;
  }

  accessToken?: string;
  refreshToken?: string;
  /** Access-token lifetime in milliseconds. */
  expiresIn?: number;
  /** Microseconds since the epoch at which the tokens were stored. */
  lastRefreshTime?: number;

  private _generation = 0;
  private _loginEpoch = 0;
  // Storage changes run one at a time, so a clear always lands after a write that began before it.
  private storage: Promise<unknown> = Promise.resolve();

  /** Moves on with every clear and every new set of tokens. */
  get generation(): number {
    return this._generation;
  }

  /** Moves on with every new login and every end of one, not with a refresh. */
  get loginEpoch(): number {
    return this._loginEpoch;
  }

  /** The tokens as they are now, for a request that must outlive the login (the logout's own). */
  snapshot(): LoginTokens {
    const { accessToken, refreshToken, expiresIn, lastRefreshTime } = this;
    return { accessToken, refreshToken, expiresIn, lastRefreshTime };
  }

  get hasAllFields(): boolean {
    return (
      this.accessToken !== undefined &&
      this.refreshToken !== undefined &&
      this.expiresIn !== undefined &&
      this.lastRefreshTime !== undefined
    );
  }

  /** Fills the fields from storage (start-up). */
  async load(): Promise<void> {
    const { preferences, credentials } = platform();
    this.accessToken = (await credentials.read(prefKeys.accessToken)) ?? undefined;
    this.refreshToken = (await credentials.read(prefKeys.refreshToken)) ?? undefined;
    this.expiresIn = (await preferences.getInt(prefKeys.expiresIn)) ?? undefined;
    this.lastRefreshTime = (await preferences.getInt(prefKeys.lastRefreshTime)) ?? undefined;
  }

  /**
   * Begins storing a new set of tokens; any change begun earlier is dropped from now on. With
   * `ifGeneration`, only when nothing has cleared or replaced the tokens since that generation was
   * read (else throws `StaleTokenChange`): a refresh answer must not revive a login that has gone.
   */
  beginUpdate(ifGeneration?: number): TokenUpdate {
    if (ifGeneration !== undefined && ifGeneration !== this._generation) throw new StaleTokenChange();
    const generation = ++this._generation;
    if (ifGeneration === undefined) this._loginEpoch++;
    const step = (write: () => Promise<void>, set: () => void): Promise<void> =>
      this.serial(async () => {
        if (generation !== this._generation) throw new StaleTokenChange();
        await write();
        if (generation !== this._generation) throw new StaleTokenChange();
        set();
      });
    const { preferences, credentials } = platform();
    return {
      accessToken: (value) =>
        step(
          () => credentials.write(prefKeys.accessToken, value),
          () => (this.accessToken = value),
        ),
      refreshToken: (value) =>
        step(
          () => credentials.write(prefKeys.refreshToken, value),
          () => (this.refreshToken = value),
        ),
      expiresIn: (ms) =>
        step(
          () => preferences.setInt(prefKeys.expiresIn, ms),
          () => (this.expiresIn = ms),
        ),
      lastRefreshTime: (micros) =>
        step(
          () => preferences.setInt(prefKeys.lastRefreshTime, micros),
          () => (this.lastRefreshTime = micros),
        ),
    };
  }

  /** Forgets the tokens at once, then in storage; "last_refresh_time" stays in storage. */
  async clear(): Promise<void> {
    this.forget();
    await this.serial(async () => {
      const p = platform();
      await p.credentials.delete(prefKeys.accessToken);
      await p.credentials.delete(prefKeys.refreshToken);
      await p.preferences.remove(prefKeys.expiresIn);
    });
  }

  /**
   * Logging out: the login ends for good, at once in memory and then in storage, all four keys.
   * A token change under way (a refresh answer on its way) is dropped, also one writing right now:
   * the removal runs after it.
   */
  async endLogin(): Promise<void> {
    this.forget();
    await this.serial(async () => {
      const p = platform();
      await p.credentials.delete(prefKeys.accessToken);
      await p.credentials.delete(prefKeys.refreshToken);
      await p.preferences.remove(prefKeys.lastRefreshTime);
      await p.preferences.remove(prefKeys.expiresIn);
    });
  }

  private forget(): void {
    this._generation++;
    this._loginEpoch++;
    this.accessToken = undefined;
    this.refreshToken = undefined;
    this.expiresIn = undefined;
    this.lastRefreshTime = undefined;
  }

  private serial(task: () => Promise<void>): Promise<void> {
    const run = this.storage.then(task);
    this.storage = run.catch(() => undefined);
    return run;
  }

  toString(): string {
    // Never the tokens themselves.
    return `ApiAccessAuth(accessToken: ${this.accessToken ? '***' : 'none'}, refreshToken: ${
      this.refreshToken ? '***' : 'none'
    }, expiresIn: ${this.expiresIn ?? 'none'}, lastRefreshTime: ${this.lastRefreshTime ?? 'none'})`;
  }
}
