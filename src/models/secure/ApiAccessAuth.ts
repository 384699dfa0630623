import { platform } from '../../platform';

export const prefKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  expiresIn: 'expires_in',
  lastRefreshTime: 'last_refresh_time',
  did: 'did',
  startCityAirport: 'start_city_airport',
  endCityAirport: 'end_city_airport',
  lastHotCitiesTime: 'last_hot_cities_time',
  expiresTimeOfHotCities: 'expires_time_of_hot_cities',
} as const;

/** The login tokens held for this run. Token texts live in the protected credential store. */
export class ApiAccessAuth {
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

  get hasAllFields(): boolean {
    return (
      this.accessToken !== undefined &&
      this.refreshToken !== undefined &&
      this.expiresIn !== undefined &&
      this.lastRefreshTime !== undefined
    );
  }

  /** Forgets the tokens; "last_refresh_time" stays in storage. */
  async clear(): Promise<void> {
    this.accessToken = undefined;
    this.refreshToken = undefined;
    this.expiresIn = undefined;
    this.lastRefreshTime = undefined;
    const p = platform();
    await p.credentials.delete(prefKeys.accessToken);
    await p.credentials.delete(prefKeys.refreshToken);
    await p.preferences.remove(prefKeys.expiresIn);
  }

  toString(): string {
    // Never the tokens themselves.
    return `ApiAccessAuth(accessToken: ${this.accessToken ? '***' : 'none'}, refreshToken: ${
      this.refreshToken ? '***' : 'none'
    }, expiresIn: ${this.expiresIn ?? 'none'}, lastRefreshTime: ${this.lastRefreshTime ?? 'none'})`;
  }
}

export function nowMicros(): number {
  // Millisecond clock scaled up: it follows fake timers in tests.
  return Date.now() * 1000;
}
