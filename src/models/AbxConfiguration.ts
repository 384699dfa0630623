/*
 * Holds the settings that outlive a run, such as the chosen cities, the party and the hot-city
 * times, as one shared object in front of the platform's preferences. loadPreferences must finish
 * before the guarded getters are read; it also loads the login tokens, which ApiAccessAuth keeps.
 * After that, reads come from memory, and each setter changes memory first and then writes its own
 * key. Cities are stored as Base64 of their UTF-8 JSON.
 */
import { CityAirportModel } from './CityAirportModel';
import type { UserProfile } from './account/UserProfile';
import { ApiAccessAuth } from './secure/ApiAccessAuth';
import { decodeParty, defaultParty, partyToJson, type Party } from './flight/party';
import { platform } from '../platform';
import { nowMicros } from '../core/clock';
import { getLogger } from '../core/logging';
import { prefKeys } from '../core/prefKeys';

const log = getLogger('models/AbxConfiguration');

export function encodeCityAirport(model: CityAirportModel): string {
  // btoa accepts only characters up to 255, so Chinese names must become UTF-8 bytes first: 南
  // turns into the three bytes E5 8D 97, each then carried as one character.
  const bytes = new TextEncoder().encode(JSON.stringify(model.toJson()));
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * Reads a stored city. Anything that cannot be decoded (too short, not Base64, not UTF-8, not a JSON
 * object, missing "City" or "CityCode") counts as absent: start-up never fails on stored data.
 */
export function decodeCityAirport(text: string | null): CityAirportModel | undefined {
  if (text === null || text.length <= 2) return undefined;
  try {
    // atob alone would accept missing padding and white space. Here e30= passes, while e30 is
    // refused because its length 3 is not a multiple of 4.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return undefined;
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    // atob gives one character per byte, so the bytes are rebuilt before decoding; using the
    // string directly would garble every non-ASCII name.
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    // fatal makes invalid UTF-8 throw into the catch below. Without it, bad bytes would become
    // replacement characters inside a city name.
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return CityAirportModel.fromJson(json);
  } catch (e) {
    log.warning('stored city ignored: ', e);
    return undefined;
  }
}

export class AbxConfiguration {
  private static _instance: AbxConfiguration | undefined;

  static get instance(): AbxConfiguration {
    // Created on first use and then shared. Creation reads nothing from storage, so the object
    // starts out unloaded.
    return (this._instance ??= new AbxConfiguration());
  }

  static resetForTest(): void {
    this._instance = undefined;
  }

  userAgent?: string;
  private _did?: string;
  /**
   * Turns true only at the end of loadPreferences. The setters leave it alone, so a guarded value
   * that was set before loading still cannot be read.
   */
  private _loaded = false;
  private _lastHotCitiesTime?: number;
  private _expiresTimeOfHotCities?: number;
  private _hotCitiesLanguage?: string;
  /**
   * Not guarded like the getters: undefined can mean either that no city is stored or that loading
   * has not happened yet.
   */
  startCityAirport?: CityAirportModel;
  endCityAirport?: CityAirportModel;
  /** The party of the last search; one adult, carry-on only until one is chosen. */
  searchParty: Party = defaultParty;
  userProfile?: UserProfile;

  private assertLoaded(field: string): void {
    if (!this._loaded) throw new Error(`AbxConfiguration.${field} read before loadPreferences`);
  }

  get did(): string {
    this.assertLoaded('did');
    // Cannot be undefined here, because loadPreferences assigns the id before it sets the loaded
    // flag.
    return this._did!;
  }

  get lastHotCitiesTime(): number | undefined {
    this.assertLoaded('lastHotCitiesTime');
    return this._lastHotCitiesTime;
  }

  get expiresTimeOfHotCities(): number | undefined {
    this.assertLoaded('expiresTimeOfHotCities');
    return this._expiresTimeOfHotCities;
  }

  /** The language the cached hot-city list is named in; none from versions that asked in Chinese only. */
  get hotCitiesLanguage(): string | undefined {
    this.assertLoaded('hotCitiesLanguage');
    return this._hotCitiesLanguage;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  async loadPreferences(): Promise<void> {
    const prefs = platform().preferences;
    // The tokens live in their own singleton; loading them here lets alreadyLogin answer once this
    // method is done.
    await ApiAccessAuth.instance.load();

    // A generated id is used for this run only; nothing in the app writes "did".
    this._did = (await prefs.getString(prefKeys.did)) ?? String(nowMicros());

    this.startCityAirport = decodeCityAirport(await prefs.getString(prefKeys.startCityAirport));
    this.endCityAirport = decodeCityAirport(await prefs.getString(prefKeys.endCityAirport));
    this.searchParty = decodeParty(await prefs.getString(prefKeys.searchParty));

    // The store reports a missing number as null, while the fields use undefined for absent.
    this._lastHotCitiesTime = (await prefs.getInt(prefKeys.lastHotCitiesTime)) ?? undefined;
    this._expiresTimeOfHotCities = (await prefs.getInt(prefKeys.expiresTimeOfHotCities)) ?? undefined;
    this._hotCitiesLanguage = (await prefs.getString(prefKeys.hotCitiesLanguage)) ?? undefined;
    // Set last, so if any read above rejects, the guarded getters keep throwing instead of showing
    // half-loaded values.
    this._loaded = true;
  }

  async setStartCityAirport(model: CityAirportModel): Promise<void> {
    // Memory changes before the first await, so callers see the new city at once; the promise
    // settles with the storage write.
    this.startCityAirport = model;
    await platform().preferences.setString(prefKeys.startCityAirport, encodeCityAirport(model));
  }

  async setEndCityAirport(model: CityAirportModel): Promise<void> {
    this.endCityAirport = model;
    await platform().preferences.setString(prefKeys.endCityAirport, encodeCityAirport(model));
  }

  async setSearchParty(party: Party): Promise<void> {
    this.searchParty = party;
    await platform().preferences.setString(prefKeys.searchParty, JSON.stringify(partyToJson(party)));
  }

  async setLastHotCitiesTime(seconds: number): Promise<void> {
    this._lastHotCitiesTime = seconds;
    await platform().preferences.setInt(prefKeys.lastHotCitiesTime, seconds);
  }

  async setExpiresTimeOfHotCities(seconds: number): Promise<void> {
    this._expiresTimeOfHotCities = seconds;
    await platform().preferences.setInt(prefKeys.expiresTimeOfHotCities, seconds);
  }

  async setHotCitiesLanguage(language: string): Promise<void> {
    this._hotCitiesLanguage = language;
    await platform().preferences.setString(prefKeys.hotCitiesLanguage, language);
  }

  /** All four token fields present; expiry is not looked at. */
  alreadyLogin(): boolean {
    return ApiAccessAuth.instance.hasAllFields;
  }
}
