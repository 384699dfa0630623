// Program entry: the start-up sequence, then the root application.
import { createRoot } from 'react-dom/client';
import { AmbrixTripApp, currentTable, showDocumentLanguage } from './AmbrixTripApp';
import { holdUntilFirstFrame } from './core/firstFrame';
import { getLogger } from './core/logging';
import { loadApi } from './net/loadApi';
import { startUp } from './startUp';

const log = getLogger('main');

window.addEventListener('unhandledrejection', (e) => log.error('uncaught error: ', e.reason));
window.addEventListener('error', (e) => log.error('uncaught error: ', e.error ?? e.message));

performance.mark('abx-entry');
startUp()
  .then(() => performance.mark('abx-started'))
  .catch((e: unknown) => log.error('start-up error: ', e))
  .finally(() => {
    performance.mark('abx-render');
    showDocumentLanguage(currentTable());
    // The page's face probe (index.html) has done its work.
    document.getElementById('abx-font-probe')?.remove();
    holdUntilFirstFrame();
    createRoot(document.getElementById('root')!).render(<AmbrixTripApp />);
    // The service client's code is not needed for the first frame: it is fetched and set up while the
    // first frame is built, and every caller waits for that.
    loadApi().catch((e: unknown) => log.error('service client not loaded: ', e));
  });
