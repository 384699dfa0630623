// Starts fetching the service client's code (and the shared chunks it imports, which would otherwise
// be found only once it has arrived) while the first screen's code is still being evaluated. Nothing
// runs here: `net/loadApi.ts` sets the client up once start-up has read the preferences. A failed
// fetch is that loader's to report.
// Keep the list in step with the chunks the service client's chunk imports (`npx vite build`, then
// look at its first line): one missing here is fetched only after the client's chunk has arrived.
void Promise.all([
  import('./net/AmbrixTripApi'),
  import('./net/apiCore'),
  import('./common/webAddress'),
  import('./net/errors'),
  import('./models/api/flight/CityAirport'),
  import('./models/app/AppVersion'),
]).catch(() => undefined);
