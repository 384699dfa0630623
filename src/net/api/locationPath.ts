// The city and airport search's request: shared by the operation and the first screen's early lookup.
export function locationPath(query: string, pageNumber: number, recordNumber: number): string {
  return `/search/api/location?query=${encodeURIComponent(query)}&pn=${pageNumber}&rn=${recordNumber}`;
}
