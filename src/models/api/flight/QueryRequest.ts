/*
 * Bundles the directions of a search with a class, stored in JSON under `class`. Items are read
 * and written one by one through `FlightQueryItem`, in list order.
 */
import { asJsonObject, optInt, reqList, type JsonValue, type FieldsWithDefaults } from '../../json';
import { FlightQueryItem } from './FlightQueryItem';

/** What to search: one item for a one-way trip, two for a return trip. */
export class QueryRequest {
  exClass!: number;
  items!: FlightQueryItem[];

  constructor(init: FieldsWithDefaults<QueryRequest, 'exClass'>) {
    Object.assign(this, init);
    // Follows the copy so that an undefined `exClass` from `fromJson` ends up as 0.
    this.exClass = init.exClass ?? 0;
  }

  static fromJson(this: void, value: unknown): QueryRequest {
    const json = asJsonObject(value, 'QueryRequest');
    return new QueryRequest({
      exClass: optInt(json, 'class'),
      items: reqList(json, 'items', FlightQueryItem.fromJson),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      class: this.exClass,
      items: this.items.map((i) => i.toJson()),
    };
  }
}
