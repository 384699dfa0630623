// The keys under which the app keeps what survives a restart. The two token texts go to the
// protected credential store, everything else to the ordinary preferences.
export const prefKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  expiresIn: 'expires_in',
  lastRefreshTime: 'last_refresh_time',
  did: 'did',
  startCityAirport: 'start_city_airport',
  endCityAirport: 'end_city_airport',
  searchParty: 'search_party',
  lastHotCitiesTime: 'last_hot_cities_time',
  expiresTimeOfHotCities: 'expires_time_of_hot_cities',
  hotCitiesLanguage: 'hot_cities_language',
} as const;
