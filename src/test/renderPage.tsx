// Test support, never imported by the app: one page over a home route in a navigator, with the text
// table and snack tips. The page opens restorably, so it comes back when rendered again.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { SnackTipHost } from '../kit/widgets';
import { LocalizationsProvider, type AppLocalizations } from '../l10n';
import { NavigatorRoot } from '../navigation/NavigatorRoot';
import { useNavigator } from '../navigation/navigationHooks';

function Home() {
  const navigator = useNavigator();
  return (
    <main>
      <button onClick={() => void navigator.restorablePushNamed('ambrixtrip/page')}>open the page</button>
    </main>
  );
}

export function renderPage(page: () => ReactNode, l10n: AppLocalizations) {
  return render(
    <LocalizationsProvider value={l10n}>
      <NavigatorRoot
        routes={{ ambrixtrip: () => <Home />, 'ambrixtrip/page': page }}
        initialRoute="ambrixtrip"
        restorationScopeId="ambrixtrip"
        backButton={null}
        browserHistory={false}
      />
      <SnackTipHost />
    </LocalizationsProvider>,
  );
}

/** Renders the home route and opens the page from it. */
export async function openPage(page: () => ReactNode, l10n: AppLocalizations) {
  const view = renderPage(page, l10n);
  await userEvent.click(await screen.findByRole('button', { name: 'open the page' }));
  return view;
}
