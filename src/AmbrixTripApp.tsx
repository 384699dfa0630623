// The root application: theme, locales, title, route table and restoration scope.
import CssBaseline from '@mui/material/CssBaseline';
import type { Localization } from '@mui/material/locale';
import { lazy, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { AbxConfiguration } from './models/AbxConfiguration';
import { firstFrameCommitted, whenIdleAfterFirstFrame } from './core/firstFrame';
import { getLogger } from './core/logging';
import { AppThemeProvider } from './kit/AppThemeProvider';
import { createAppTheme } from './kit/theme';
import { SnackTipHost } from './kit/widgets/snackTip';
import { isZh, loadMaterialLocale, LocalizationsProvider, type AppLocalizations } from './l10n';
import { AppLocalizationsEn } from './l10n/AppLocalizationsEn';
import { deviceTableIfLoaded, loadDeviceTable } from './l10n/deviceLocalizations';
import { NavigatorRoot, routeNames, type RouteTable } from './navigation';
import { LazyPage } from './pages/common/LazyPage';
import { HomePage } from './pages/home/HomePage';
import { platform } from './platform';

const LoginFormPage = lazy(() => import('./pages/account/LoginFormPage'));
const RegisterFormPage = lazy(() => import('./pages/account/RegisterFormPage'));
const InsuranceOrderDetailPage = lazy(() => import('./pages/insurance/InsuranceOrderDetailPage'));

const log = getLogger('AmbrixTripApp');

const lazyPage = (page: ReactNode) => <LazyPage>{page}</LazyPage>;

export const routeTable: RouteTable = {
  [routeNames.home]: () => <HomePage />,
  [routeNames.login]: () => lazyPage(<LoginFormPage />),
  [routeNames.register]: () => lazyPage(<RegisterFormPage />),
  [routeNames.insuranceOrderDetail]: (order) => lazyPage(<InsuranceOrderDetailPage order={order} />),
};

/** "安璞出行" under the Chinese table, else "Ambrix Trip". */
export function appTitle(l10n: AppLocalizations): string {
  return isZh(l10n) ? '安璞出行' : 'Ambrix Trip';
}

/** The device's table when its code is in (start-up fetches it), else English until it arrives. */
export function currentTable(): AppLocalizations {
  return deviceTableIfLoaded() ?? new AppLocalizationsEn();
}

/**
 * The page's title and language. Start-up sets them before the first build too: a language set after
 * the first layout lays every text out again (a Chinese page's glyphs come from another face).
 */
export function showDocumentLanguage(l10n: AppLocalizations): void {
  document.title = appTitle(l10n);
  document.documentElement.lang = isZh(l10n) ? 'zh-CN' : 'en';
}

/** Reads the device's user agent once the first frame is on screen. */
async function readUserAgent(): Promise<void> {
  try {
    const source = platform().userAgent;
    await source.init();
    AbxConfiguration.instance.userAgent = await source.getUserAgent();
  } catch (e) {
    log.info('user agent not available: ', e);
  }
}

export function AmbrixTripApp() {
  const [l10n, setL10n] = useState(currentTable);
  useLayoutEffect(firstFrameCommitted, []);

  useEffect(() => {
    let live = true;
    const onChange = (): void =>
      void loadDeviceTable()
        // The device's language as it is now: a later change may have overtaken this load.
        .then(() => live && setL10n(currentTable()))
        .catch((e: unknown) => log.warning('text table not loaded: ', e));
    window.addEventListener('languagechange', onChange);
    // Rendered before start-up fetched the device's table (tests): it follows when it is in.
    if (deviceTableIfLoaded() === null) onChange();
    return () => {
      live = false;
      window.removeEventListener('languagechange', onChange);
    };
  }, []);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void readUserAgent());
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => showDocumentLanguage(l10n), [l10n]);

  const [material, setMaterial] = useState<{ for: AppLocalizations; texts: Localization } | null>(null);
  useEffect(() => {
    // MUI's defaults are English; the Chinese texts arrive once the first screen is up.
    if (!isZh(l10n)) return;
    let live = true;
    const load = (): void =>
      void loadMaterialLocale(l10n)
        .then((texts) => live && setMaterial({ for: l10n, texts }))
        .catch((e: unknown) => log.warning('toolkit texts not loaded: ', e));
    const cancel = whenIdleAfterFirstFrame(load, { timeoutMs: 2000, fallbackMs: 300 });
    return () => {
      live = false;
      cancel();
    };
  }, [l10n]);
  const materialTexts = material?.for === l10n ? material.texts : undefined;
  const theme = useMemo(() => createAppTheme(materialTexts), [materialTexts]);
  useEffect(() => {
    // dayjs formats in the table's language once it is loaded (with the date pickers, or when idle).
    let live = true;
    const load = (): void =>
      void import('./l10n/toolkitLocales')
        .then((m) => live && m.applyDayjsLocale(l10n))
        .catch((e: unknown) => log.warning('date texts not loaded: ', e));
    const cancel = whenIdleAfterFirstFrame(load, { timeoutMs: 3000, fallbackMs: 500 });
    return () => {
      live = false;
      cancel();
    };
  }, [l10n]);

  return (
    <LocalizationsProvider value={l10n}>
      <AppThemeProvider theme={theme}>
        <CssBaseline />
        {/* Screens with date pickers wrap themselves in DatePickerLocalization. */}
        <NavigatorRoot routes={routeTable} initialRoute={routeNames.home} restorationScopeId="ambrixtrip" />
        <SnackTipHost />
      </AppThemeProvider>
    </LocalizationsProvider>
  );
}
