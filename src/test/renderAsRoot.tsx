// Test support, never imported by the app: a page as the root route of a navigator, with a text table and snack tips.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLocalizationsEn, LocalizationsProvider, type AppLocalizations } from '../l10n';
import { AppLocalizationsZh } from '../l10n/AppLocalizationsZh';
import { NavigatorRoot } from '../navigation/NavigatorRoot';
import { rootNavigator } from '../navigation/rootNavigator';
import { SnackTipHost } from '../kit/widgets';

export const en = new AppLocalizationsEn();
export const zh = new AppLocalizationsZh();

export function renderAsRoot(
  page: () => ReactNode,
  l10n: AppLocalizations = en,
  routes: Record<string, (args: unknown) => ReactNode> = {},
) {
  const result = render(
    <LocalizationsProvider value={l10n}>
      <NavigatorRoot
        routes={{ ambrixtrip: page, ...routes }}
        initialRoute="ambrixtrip"
        backButton={null}
        browserHistory={false}
        exitTransitions={false}
      />
      <SnackTipHost />
    </LocalizationsProvider>,
  );
  return { ...result, navigator: () => rootNavigator() };
}
