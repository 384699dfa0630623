// The Search tab's data: the initial departure and arrival, the shared search model, the tab.
import { holdFirstScreen } from '../../core/firstFrame';
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { getLogger } from '../../core/logging';
import type { AppLocalizations } from '../../l10n';
import { LoadStates, type LoadState } from '../../kit/loadState';
import { PageState } from '../../kit/pageState';
import { CityAirportModel } from '../../models/CityAirportModel';
import { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { serviceLanguage } from '../../net/serviceRequest';
import { cityChoiceOf } from '../select_city_form/cityChoice';
import type { LocationSearchApi } from '../select_city_form/locationSearch';
import {
  takeEarlyDefaultDeparture,
  takeEndedEarlyDefaultDeparture,
  type EarlyDeparture,
} from './defaultDeparture';

const log = getLogger('pages/flight/FlightSearchForm');

export const dayMs = 24 * 60 * 60 * 1000;

/** The departure when the store has none and the service suggests none, named in the app's language. */
export function defaultStartCityAirport(zh = serviceLanguage() === 'zh'): CityAirportModel {
  return new CityAirportModel(
    zh
      ? {
          province: '江苏省',
          city: '南京',
          cityCode: 'NKG',
          name: '南京禄口国际机场',
          shortName: '禄口机场',
          iataCode: 'NKG',
        }
      : {
          province: 'Jiangsu',
          city: 'Nanjing',
          cityCode: 'NKG',
          name: 'Lukou International Airport',
          shortName: 'Lukou',
          iataCode: 'NKG',
        },
  );
}

// Every Chinese name holds a Han character and no English one does.
const HAN = /\p{Script=Han}/u;

/** Whether a stored choice is named in the app's language (it may have been chosen in the other). */
export function namedInAppLanguage(choice: CityAirportModel): boolean {
  return HAN.test(choice.city) === (serviceLanguage() === 'zh');
}

/** Sets the departure day; a departure after the return moves the return to departure + 3 days. */
export function moveStartDate(model: FlightSearchModel, l10n: AppLocalizations, day: Date): void {
  model.setStartDate(l10n, day);
  if (model.endDate && day.getTime() > model.endDate.getTime()) {
    model.setEndDate(l10n, new Date(day.getTime() + 3 * dayMs));
  }
}

// The form's model while the Search tab shows it.
let formModel: FlightSearchModel | null = null;

/** The form takes the dates of a search that moved to another day (the result page's day strip). */
export function formFollowsDates(search: FlightSearchModel): void {
  if (!formModel || formModel === search) return;
  formModel.startDate = search.startDate;
  formModel.startDateLabel = search.startDateLabel;
  formModel.endDate = search.endDate;
  formModel.endDateLabel = search.endDateLabel;
  formModel.notifyListeners();
}

export type SearchTabIndex = 0 | 1;

/** The selected tab of the search form: one value for the whole app, read by the search button. */
export const searchTab: { index: SearchTabIndex } = { index: 0 };

export class FlightSearchFormState extends PageState {
  initialStartCity: CityAirportModel = defaultStartCityAirport();
  initialEndCity: CityAirportModel | undefined;
  _isLoadingInitCities = true;
  tabIndex: SearchTabIndex = 0;
  private _model: FlightSearchModel | undefined;

  constructor(private readonly api: LocationSearchApi) {
    super();
    this.onDispose(() => {
      if (this._model && formModel === this._model) formModel = null;
    });
    // Known before the first build (stored cities, an early lookup that has ended): the first
    // frame shows the form rather than the loading view.
    this.takeKnownCities();
    // A form that waits for its departure is part of the first screen: later loads wait for it.
    if (this._isLoadingInitCities) {
      this.shownOnce = holdFirstScreen();
      this.onDispose(this.shownOnce);
    }
  }

  /** Called as the form itself (not its loading view) is committed. */
  shownOnce: () => void = () => undefined;

  override start(): void {
    // Rebuilds only on a change: the form built with known cities stays as it is.
    this.selectTab(0);
    if (this._isLoadingInitCities) void this._lookUpDefaultStart();
    void this._renameStoredCities();
  }

  /**
   * A stored city chosen before the device changed language is named anew from the service, by its
   * code, unless the traveller has chosen another meanwhile.
   */
  private async _renameStoredCities(): Promise<void> {
    const config = AbxConfiguration.instance;
    const sides = [
      {
        stored: config.startCityAirport,
        current: () => this.model.startCity,
        set: (c: CityAirportModel) => this.model.setStartCity(c),
      },
      {
        stored: config.endCityAirport,
        current: () => this.model.endCity,
        set: (c: CityAirportModel) => this.model.setEndCity(c),
      },
    ];
    for (const { stored, current, set } of sides) {
      if (!stored || stored.cityCode === '' || namedInAppLanguage(stored)) continue;
      try {
        const found = await this.api.searchLocation(stored.cityCode, 0, 10, { signal: this.signal });
        const city = found.find((c) => c.cityCode === stored.cityCode);
        if (this.mounted && city && current() === stored) set(cityChoiceOf(city));
      } catch (e) {
        log.info('stored city not renamed: ', e);
      }
    }
  }

  private takeKnownCities(): void {
    const config = AbxConfiguration.instance;
    const stored = config.startCityAirport;
    if (stored && stored.cityCode !== '') {
      this.initialStartCity = stored;
      this._isLoadingInitCities = false;
    } else {
      const ended = takeEndedEarlyDefaultDeparture();
      if (ended) {
        this.takeLookedUp(ended);
        this._isLoadingInitCities = false;
      }
    }
    if (config.endCityAirport) this.initialEndCity = config.endCityAirport;
  }

  private takeLookedUp(answer: EarlyDeparture): void {
    if ('error' in answer) log.warning('default departure lookup failed: ', answer.error);
    else if (answer.cities.length > 0) this.initialStartCity = cityChoiceOf(answer.cities[0]);
  }

  /** Created the first time a control asks for it, with the initial cities. */
  get model(): FlightSearchModel {
    if (!this._model) {
      const now = Date.now();
      this._model = new FlightSearchModel(
        this.initialStartCity,
        this.initialEndCity,
        new Date(now),
        new Date(now + 3 * dayMs),
      );
      this._model.party = AbxConfiguration.instance.searchParty;
      formModel = this._model;
    }
    return this._model;
  }

  /** Loading while the default departure is looked up; a failed lookup still shows the form. */
  get loadState(): LoadState {
    return this._isLoadingInitCities ? LoadStates.loading : LoadStates.content;
  }

  selectTab(index: SearchTabIndex): void {
    searchTab.index = index;
    if (this.tabIndex === index) return;
    this.tabIndex = index;
    this.notifyListeners();
  }

  private async _lookUpDefaultStart(): Promise<void> {
    let answer: EarlyDeparture;
    try {
      answer = {
        cities: await (takeEarlyDefaultDeparture() ??
          this.api.searchLocation('', 0, 10, { signal: this.signal })),
      };
    } catch (error) {
      answer = { error };
    }
    if (!this.mounted) return;
    this.takeLookedUp(answer);
    this._isLoadingInitCities = false;
    this.notifyListeners();
  }
}
