import { ChangeNotifier } from '../core/changeNotifier';
import { asJsonObject, optText, orNull, reqText, type FieldsWithDefaults } from './json';

/** What a model is built from: its own fields, not the notifier's. */
export type CityAirportFields = FieldsWithDefaults<Omit<CityAirportModel, keyof ChangeNotifier>, 'codeType'>;

/** A chosen departure or arrival: a whole city (codeType 0) or one of its airports (codeType 1). */
export class CityAirportModel extends ChangeNotifier {
  province?: string;
  city!: string;
  cityCode!: string;
  name?: string;
  shortName?: string;
  iataCode?: string;
  codeType!: 0 | 1;

  constructor(init: CityAirportFields) {
    super();
    Object.assign(this, init);
    this.codeType = init.codeType ?? 0;
  }

  /** Storage form; codeType is not part of it, so a read model always means the city. */
  static fromJson(value: unknown): CityAirportModel {
    const json = asJsonObject(value, 'CityAirportModel');
    return new CityAirportModel({
      province: optText(json, 'Province'),
      city: reqText(json, 'City'),
      cityCode: reqText(json, 'CityCode'),
      name: optText(json, 'Name'),
      shortName: optText(json, 'ShortName'),
      iataCode: optText(json, 'IATACode'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      Province: orNull(this.province),
      City: this.city,
      CityCode: this.cityCode,
      Name: orNull(this.name),
      ShortName: orNull(this.shortName),
      IATACode: orNull(this.iataCode),
    };
  }

  /** Replaces every field and tells the listeners. */
  update(other: CityAirportModel): void {
    this.province = other.province;
    this.city = other.city;
    this.cityCode = other.cityCode;
    this.name = other.name;
    this.shortName = other.shortName;
    this.iataCode = other.iataCode;
    this.codeType = other.codeType;
    this.notifyListeners();
  }
}
