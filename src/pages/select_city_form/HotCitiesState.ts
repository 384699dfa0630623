// The hot-city list of the city page: from the cache file while it is fresh, else from the service,
// which also says for how long the list stays fresh.
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { getLogger } from '../../core/logging';
import { PageState } from '../../kit/pageState';
import { CityAirport } from '../../models/api/flight/CityAirport';
import type { ApiResponse } from '../../net/httpClient';
import type { CallOptions } from '../../net/AmbrixTripApi';
import { serviceLanguage } from '../../net/serviceRequest';
import { fileIn, platform } from '../../platform';

const log = getLogger('pages/select_city_form/HotCitiesForm');

export const hotCitiesFileName = 'hot_cities.json';

const nowSeconds = (): number => Math.trunc(Date.now() / 1000);

/**
 * Seconds of "max-age" in a "cache-control" value ("public, max-age=3600"); the last such part wins.
 * A part whose value is not an integer is ignored.
 */
export function maxAgeOf(cacheControl: string | undefined): number | undefined {
  if (cacheControl === undefined) return undefined;
  let seconds: number | undefined;
  for (const part of cacheControl.split(',')) {
    if (!part.includes('max-age')) continue;
    const eq = part.indexOf('=');
    const value = eq < 0 ? '' : part.slice(eq + 1).trim();
    const n = Number(value);
    if (/^[+-]?\d+$/.test(value) && Number.isSafeInteger(n)) seconds = n;
    else log.warning('cache-control max-age is not an integer: ', part);
  }
  return seconds;
}

function readList(json: unknown): CityAirport[] | undefined {
  if (!Array.isArray(json)) return undefined;
  return json.map(CityAirport.fromJson);
}

export interface HotCitiesApi {
  loadHotCities(options?: CallOptions): Promise<ApiResponse>;
}

export class HotCitiesState extends PageState {
  hotCities: CityAirport[] = [];
  _permissionReady = false;
  saveDir: string | undefined;

  constructor(private readonly api: HotCitiesApi) {
    super();
  }

  override start(): void {
    void this.prepare();
  }

  /** Asks for storage, then loads the list; a list that comes replaces the grid's entries. */
  async prepare(): Promise<void> {
    await this._preparePermission();
    if (!this.mounted) return;
    const list = await this.loadHotCities();
    if (!this.mounted || list === undefined || list.length === 0) return;
    this.hotCities = list;
    this.notifyListeners();
  }

  private async _preparePermission(): Promise<void> {
    const p = platform();
    try {
      this._permissionReady = await p.permissions.requestStorage();
      if (this._permissionReady) {
        const dir = await p.storage.savedDir();
        this.saveDir = dir ?? undefined;
        // Without a saved directory there is nowhere to keep the file: as if refused.
        if (dir === null) this._permissionReady = false;
      }
    } catch (e) {
      log.warning('storage not available: ', e);
      this._permissionReady = false;
    }
  }

  private get _cachePath(): string | undefined {
    return this._permissionReady && this.saveDir !== undefined
      ? fileIn(this.saveDir, hotCitiesFileName)
      : undefined;
  }

  /** The list, or undefined when neither the cache nor the service gives one. */
  async loadHotCities(): Promise<CityAirport[] | undefined> {
    const config = AbxConfiguration.instance;
    const path = this._cachePath;
    const last = config.lastHotCitiesTime;
    const expires = config.expiresTimeOfHotCities;
    // A list named in another language is no cache: the names would mix with the page's.
    const sameLanguage = (config.hotCitiesLanguage ?? 'zh') === serviceLanguage();
    if (
      path !== undefined &&
      last !== undefined &&
      expires !== undefined &&
      nowSeconds() < expires &&
      sameLanguage
    ) {
      const cached = await this._readCache(path);
      // A fresh cache that gives nothing (deleted, cut short, corrupt) is no cache: ask the service.
      if (cached !== undefined && cached.length > 0) return cached;
    }
    if (!this.mounted) return undefined;
    try {
      return await this._fetch(path);
    } catch (e) {
      log.error('loadHotCities error: ', e);
      return undefined;
    }
  }

  private async _readCache(path: string): Promise<CityAirport[] | undefined> {
    try {
      const text = await platform().files.readText(path);
      if (text === null || text.length < 2) return undefined;
      return readList(JSON.parse(text));
    } catch (e) {
      log.warning('hot-city cache unreadable: ', e);
      return undefined;
    }
  }

  private async _fetch(path: string | undefined): Promise<CityAirport[] | undefined> {
    // The language asked for, not the one when the answer comes (the device may switch meanwhile).
    const language = serviceLanguage();
    const response = await this.api.loadHotCities({ signal: this.signal });
    if (!this.mounted) return undefined;
    const list = readList(response.data) ?? [];
    const config = AbxConfiguration.instance;
    const maxAge = maxAgeOf(response.headers.value('cache-control'));
    if (maxAge !== undefined) await config.setExpiresTimeOfHotCities(nowSeconds() + maxAge);
    if (list.length > 0 && path !== undefined) {
      try {
        await platform().files.writeText(path, JSON.stringify(list.map((c) => c.toJson())));
        await config.setHotCitiesLanguage(language);
        await config.setLastHotCitiesTime(nowSeconds());
      } catch (e) {
        log.warning('hot-city cache not written: ', e);
      }
    }
    return list;
  }
}
