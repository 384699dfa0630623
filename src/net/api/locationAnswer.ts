// The city and airport search's answer, read alike by the operation and the first screen's early
// lookup (part of the first screen, so that lookup waits for no code).
import { CityAirport } from '../../models/api/flight/CityAirport';

/** The records of a location answer's body; an odd answer gives [], a broken record throws. */
export function locationResults(data: unknown): CityAirport[] {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return [];
  const results = (data as Record<string, unknown>)['results'];
  if (!Array.isArray(results)) return [];
  return results.map(CityAirport.fromJson);
}
