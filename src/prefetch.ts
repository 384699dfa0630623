// Starts fetching the service client's code (and the shared chunks it imports, which would otherwise
// be found only once it has arrived) while the first screen's code is still being evaluated. Nothing
// runs here: `net/loadApi.ts` sets the client up once start-up has read the preferences. A failed
// fetch is that loader's to report.
void Promise.all([
  import('./net/AmbrixTripApi'),
  import('./net/errors'),
  import('./models/api/flight/CityAirport'),
  import('./models/app/AppVersion'),
]).catch(() => undefined);
