import PeopleIcon from '@mui/icons-material/People';
import SearchIcon from '@mui/icons-material/Search';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import { amber, grey } from '@mui/material/colors';
import { lazy, memo, useEffect, useRef } from 'react';
import { afterFirstFrame } from '../../core/firstFrame';
import { usePageState } from '../../kit/pageState';
import { showSnackTip } from '../../kit/widgets/snackTip';
import { isZh, useAppLocalizations } from '../../l10n';
import { pageRoute, registerRestorableRouteFactory, routeNames, type Route } from '../../navigation';
import { loadApi } from '../../net/loadApi';
import { loginPageRouteFactoryId } from '../account/loginRoute';
import { LazyPage } from '../common/LazyPage';
import { FlightSearchForm } from '../flight/FlightSearchForm';
import { HomePageState, type HomeTab, type LatestVersionApi } from './HomePageState';
import './homePage.css';

const LoginFormPage = lazy(() => import('../account/LoginFormPage'));
// The My tab is not the first screen: its code arrives when it is chosen.
const MyPage = lazy(() => import('../account/MyPage').then((m) => ({ default: m.MyPage })));

// The Search tab does not rebuild with the home page (its version, its tab bar): it has no props.
const SearchTab = memo(FlightSearchForm);

/** A full-screen page route to the login page; its result is a text. */
function loginPageRoute(argument?: unknown): Route<string> {
  if (argument !== undefined && argument !== null && typeof argument !== 'string') {
    throw new TypeError('loginPageRoute: the argument must be a text');
  }
  const text = argument ?? undefined;
  return pageRoute<string>({
    builder: () => (
      <LazyPage>
        <LoginFormPage argument={text} />
      </LazyPage>
    ),
    settings: { name: routeNames.login, arguments: text },
  });
}

registerRestorableRouteFactory(loginPageRouteFactoryId, loginPageRoute);

const tabColor = { color: grey[500], '&.Mui-selected': { color: amber[700] } } as const;

// The service code loads after the first frame, when the version is first asked for.
const latestVersionService: LatestVersionApi = {
  getLatestVersion: async () => (await loadApi()).getLatestVersion(),
};

export function HomePage() {
  const l10n = useAppLocalizations();
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  });
  // After the first frame: the result and detail routes and the My tab's pages register their
  // restorable factories, so the pages open before the app was ended come back.
  // Once the browser is idle, the list's and the detail's code too, so a first search shows its page
  // without waiting for it.
  useEffect(() => {
    let idle: number | undefined;
    let live = true;
    void afterFirstFrame().then(async () => {
      if (!live) return;
      void import('../account/myRoutes');
      const { preloadFlightPages } = await import('../flight/flightRoutes');
      if (!live) return;
      idle = window.requestIdleCallback?.(preloadFlightPages, { timeout: 2000 });
      if (idle === undefined) preloadFlightPages();
    });
    return () => {
      live = false;
      if (idle !== undefined) window.cancelIdleCallback(idle);
    };
  }, []);

  const state = usePageState(
    () =>
      new HomePageState(latestVersionService, {
        tellLoginExpired: () =>
          showSnackTip(
            isZh(l10nRef.current)
              ? '登录信息已失效，请重新登录'
              : 'Your login has expired. Please log in again.',
          ),
      }),
  );

  const zh = isZh(l10n);
  return (
    <div className="abx-home">
      <main className="abx-home__tab">
        {/* Only the selected tab exists; the other one is built afresh when chosen. */}
        {state.currentIndex === 0 ? (
          <SearchTab />
        ) : (
          <LazyPage frame={false}>
            <MyPage />
          </LazyPage>
        )}
      </main>
      <Paper square elevation={8} component="nav">
        <BottomNavigation
          showLabels
          value={state.currentIndex}
          onChange={(_e, value: HomeTab) => state.selectTab(value)}
        >
          <BottomNavigationAction label={zh ? '搜索' : 'Search'} icon={<SearchIcon />} sx={tabColor} />
          <BottomNavigationAction label={zh ? '我的' : 'My'} icon={<PeopleIcon />} sx={tabColor} />
        </BottomNavigation>
      </Paper>
    </div>
  );
}

HomePage.loginPageRoute = loginPageRoute;
