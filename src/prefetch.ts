// Starts fetching the service client's code (and the shared chunks it imports, which would otherwise
// be found only once it has arrived) while the first screen's code is still being evaluated. Nothing
// runs here: `net/loadApi.ts` sets the client up once start-up has read the preferences. A failed
// fetch is that loader's to report.
// The list must hold every chunk the service client's chunk imports: one missing here would be fetched
// only after the client's chunk has arrived. The build fails when one is missing.
void Promise.all([
  import('./net/AmbrixTripApi'),
  import('./net/apiCore'),
  import('./common/webAddress'),
  import('./net/errors'),
  import('./models/api/flight/CityAirport'),
  import('./models/app/AppVersion'),
  import('./models/insurance/InsuranceProductDescription'),
]).catch(() => undefined);
