// The city and airport search's answer, read alike by the operation and the first screen's early lookup.
import { CityAirport } from '../../models/api/flight/CityAirport';
import { OperationError } from '../errors';

/** The records of a location answer's body; an odd answer gives [], a broken record fails. */
export function locationResults(data: unknown): CityAirport[] {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return [];
  const results = (data as Record<string, unknown>)['results'];
  if (!Array.isArray(results)) return [];
  try {
    return results.map(CityAirport.fromJson);
  } catch (e) {
    throw new OperationError('Failed to searchLocation, ', e);
  }
}
