// Program entry: the start-up sequence, then the root application.
import { createRoot } from 'react-dom/client';
import { AmbrixTripApp, currentTable, showDocumentLanguage } from './AmbrixTripApp';
import { getLogger } from './core/logging';
import { createAppTheme } from './kit/theme';
import { loadApi } from './net/loadApi';
import { earlyDefaultDepartureEnded } from './pages/flight/defaultDeparture';
import { startUp } from './startUp';

const log = getLogger('main');

/**
 * The first frame waits this long at most for the default-departure answer: a quick answer shows the
 * form at once instead of the loading view and then the form (two builds of the first screen).
 */
const FIRST_FRAME_WAIT_MS = 300;

window.addEventListener('unhandledrejection', (e) => log.error('uncaught error: ', e.reason));
window.addEventListener('error', (e) => log.error('uncaught error: ', e.error ?? e.message));

performance.mark('abx-entry');
startUp()
  .then(() => {
    performance.mark('abx-started');
    // Work the first frame needs anyway, done while the answer travels (the request is out already).
    setTimeout(createAppTheme, 0);
    return earlyDefaultDepartureEnded(FIRST_FRAME_WAIT_MS);
  })
  .catch((e: unknown) => log.error('start-up error: ', e))
  .finally(() => {
    performance.mark('abx-render');
    showDocumentLanguage(currentTable());
    // The page's face probe (index.html) has done its work.
    document.getElementById('abx-font-probe')?.remove();
    createRoot(document.getElementById('root')!).render(<AmbrixTripApp />);
    // The service client's code is not needed for the first frame: it is fetched and set up while the
    // first frame is built, and every caller waits for that.
    loadApi().catch((e: unknown) => log.error('service client not loaded: ', e));
  });
