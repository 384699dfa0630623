// Program entry: the start-up sequence, then the root application.
// First import: its code runs before the rest of this chunk is evaluated, so the service client's
// code is already on its way when start-up asks for it.
import './prefetch';
import { createRoot } from 'react-dom/client';
import { AmbrixTripApp } from './AmbrixTripApp';
import { getLogger } from './common/logging';
import { createAppTheme } from './common/theme';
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
    const ended = earlyDefaultDepartureEnded(FIRST_FRAME_WAIT_MS);
    // Work the first frame needs anyway, done while the answer travels (in a task of its own, so
    // that the request goes out first).
    loadApi().then(
      () => setTimeout(createAppTheme, 0),
      () => undefined,
    );
    return ended;
  })
  .catch((e: unknown) => log.error('start-up error: ', e))
  .finally(() => {
    performance.mark('abx-render');
    createRoot(document.getElementById('root')!).render(<AmbrixTripApp />);
  });
