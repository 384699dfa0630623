// The state of one flight search, shared by the search form, the city page, the result list, the
// itinerary detail and its booking section.
import { AbxConfiguration } from '../AbxConfiguration';
import { ChangeNotifier } from '../../core/changeNotifier';
import { getLogger } from '../../core/logging';
import { isZh, type AppLocalizations } from '../../l10n';
import { englishWeekday } from '../../l10n/dateWords';
import type { CityAirportModel } from '../CityAirportModel';
import { defaultParty, normalParty, type Party } from './party';

const log = getLogger('models/flight/FlightSearchModel');

const weekdayNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** "今天" / "Today" for a date-time on today's calendar date, else its weekday ("周一" / "Mon"). */
export function dateLabel(l10n: AppLocalizations, date: Date, now: Date = new Date()): string {
  const sameDay =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  if (sameDay) return isZh(l10n) ? '今天' : 'Today';
  return isZh(l10n) ? weekdayNames[date.getDay()] : englishWeekday(date.getDay());
}

function describeCity(city: CityAirportModel | undefined): string {
  if (!city) return 'none';
  const code = city.codeType === 1 ? city.iataCode : city.cityCode;
  return `${city.city}(${String(code)}, ${city.codeType})`;
}

export class FlightSearchModel extends ChangeNotifier {
  /** Written by the search button just before the result page opens; not announced. */
  isReturn = false;
  startCity: CityAirportModel;
  endCity: CityAirportModel | undefined;
  /** Who travels and their checked bags; the form sets it, the search request carries it. */
  party: Party = defaultParty;
  startDate: Date;
  startDateLabel = '';
  endDate: Date | undefined;
  endDateLabel = '';

  constructor(
    startCity: CityAirportModel,
    endCity: CityAirportModel | undefined,
    startDate: Date,
    endDate?: Date,
  ) {
    super();
    this.startCity = startCity;
    this.endCity = endCity;
    this.startDate = startDate;
    this.endDate = endDate;
  }

  setStartCity(city: CityAirportModel): void {
    this.startCity = city;
    AbxConfiguration.instance
      .setStartCityAirport(city)
      .catch((e: unknown) => log.warning('start city not stored: ', e));
    this.notifyListeners();
  }

  setEndCity(city: CityAirportModel): void {
    this.endCity = city;
    AbxConfiguration.instance
      .setEndCityAirport(city)
      .catch((e: unknown) => log.warning('end city not stored: ', e));
    this.notifyListeners();
  }

  /** Sets the party (counts brought into range) and stores it for the next start of the form. */
  setParty(party: Partial<Party>): void {
    this.party = normalParty({ ...this.party, ...party });
    AbxConfiguration.instance
      .setSearchParty(this.party)
      .catch((e: unknown) => log.warning('party not stored: ', e));
    this.notifyListeners();
  }

  get baby(): boolean {
    return this.party.infants > 0;
  }

  get children(): boolean {
    return this.party.children > 0;
  }

  /** Sets the departure date and its label; does not notify (the date row reads it when it builds). */
  setStartDate(l10n: AppLocalizations, date: Date): void {
    this.startDate = date;
    this.startDateLabel = dateLabel(l10n, date);
  }

  /** Sets the return date; an empty date keeps the previous label. Does not notify. */
  setEndDate(l10n: AppLocalizations, date: Date | undefined): void {
    this.endDate = date;
    if (date !== undefined) this.endDateLabel = dateLabel(l10n, date);
  }

  override toString(): string {
    return (
      `city: ${describeCity(this.startCity)}, ${describeCity(this.endCity)}, ` +
      `date: ${this.startDate.toISOString()}, ${this.endDate?.toISOString() ?? 'none'}, ` +
      `party: ${this.party.adults}/${this.party.children}/${this.party.infants}, bags: ${this.party.checkedBags}, ` +
      `return: ${this.isReturn}, baby: ${this.baby}, children: ${this.children}`
    );
  }
}

/** The shared state of one city selection page. */
export class CityAirportSelectModel extends ChangeNotifier {
  private _currSelected: CityAirportModel | undefined;
  /** The entry shown under the "location" heading; written by the page without notifying. */
  locationCity: CityAirportModel | undefined;

  /** The highlighted entry; the page always sets it before it reads it. */
  get currSelected(): CityAirportModel {
    if (!this._currSelected) throw new Error('CityAirportSelectModel.currSelected read before it was set');
    return this._currSelected;
  }

  /** Written directly by the page without notifying; it rebuilds itself. */
  set currSelected(city: CityAirportModel) {
    this._currSelected = city;
  }

  /** The highlighted entry, or undefined before the first selection. */
  get currSelectedOrNone(): CityAirportModel | undefined {
    return this._currSelected;
  }

  /** Puts the location entry and the highlight back on the side's current choice, without notifying. */
  resetSelection(location: CityAirportModel | undefined, selected: CityAirportModel | undefined): void {
    this.locationCity = location;
    this._currSelected = selected;
  }

  get hasSelection(): boolean {
    return this._currSelected !== undefined;
  }

  setCurrSelected(city: CityAirportModel): void {
    this._currSelected = city;
    this.notifyListeners();
  }
}
