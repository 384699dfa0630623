// Program entry: the start-up sequence, then the root application.
import { createRoot } from 'react-dom/client';
import { AmbrixTripApp } from './AmbrixTripApp';
import { getLogger } from './common/logging';
import { startUp } from './startUp';

const log = getLogger('main');

window.addEventListener('unhandledrejection', (e) => log.error('uncaught error: ', e.reason));
window.addEventListener('error', (e) => log.error('uncaught error: ', e.error ?? e.message));

performance.mark('abx-entry');
startUp()
  .then(() => performance.mark('abx-started'))
  .catch((e: unknown) => log.error('start-up error: ', e))
  .finally(() => {
    createRoot(document.getElementById('root')!).render(<AmbrixTripApp />);
  });
