// The login screen. Opened on demand it carries an argument ("from") and closes with "ok" or "close".
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { lazy, useEffect, useRef } from 'react';
import { usePageState, useValue } from '../../kit/pageState';
import { hideKeyboard } from '../../kit/utils';
import { defaultSingleLineButtonStyle, showSnackTip } from '../../kit/widgets';
import { PasswordInput, PhoneInput } from '../../kit/widgets/formInputs';
import { grey } from '../../kit/widgets/colors';
import { isZh, useAppLocalizations } from '../../l10n';
import {
  pageRoute,
  registerRestorableRouteFactory,
  routeNames,
  useNavigator,
  useRoute,
  type Route,
} from '../../navigation';
import { LazyPage } from '../common/LazyPage';
import appIcon from '../../asset/icons/app_icon.png';
import { linkColor, PrivacyAgreement } from './PrivacyAgreement';
import { loadApi } from '../../net/loadApi';
import {
  LoginFormPageState,
  registerPageRouteFactoryId,
  type LoginApi,
  type LoginPageUi,
} from './LoginFormPageState';
import { typeBody, typeBodyLarge } from '../../kit/themeTokens';

/**
 * Fetched when the registration page is first rendered, not together with the login page. A lazy
 * component suspends until its module arrives, which is why the route below renders it inside
 * LazyPage.
 */
const RegisterFormPage = lazy(() => import('./RegisterFormPage'));

/** The registration page, pushed restorably; its result is the registered phone number. */
function _registerPageRoute(): Route<string> {
  return pageRoute<string>({
    builder: () => (
      <LazyPage>
        <RegisterFormPage />
      </LazyPage>
    ),
    settings: { name: routeNames.register },
  });
}

// Runs once, when this module is evaluated. LoginFormPageState knows the registration route only
// by this id and never imports the page, so both sides have to use the same constant.
registerRestorableRouteFactory(registerPageRouteFactoryId, _registerPageRoute);

function SmallLogo() {
  const zh = isZh(useAppLocalizations());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2, pb: 4 }}>
      <Box component="img" src={appIcon} alt="" sx={{ height: '84px', width: 'auto' }} />
      <Typography sx={{ mt: 1.5, fontSize: typeBodyLarge, color: 'text.secondary' }}>
        {zh ? '安璞出行，挖掘优惠行程' : 'Ambrix Trip: discover cheap itineraries'}
      </Typography>
    </Box>
  );
}

// The service client is fetched when first used, not with this page.
const loginApi: LoginApi = {
  // The arguments pass through untouched, so the abort signal given by the state reaches the
  // client. If loading the client fails, the returned promise rejects and ends in the state's
  // catch, like a request that failed.
  login: async (...args) => (await loadApi()).login(...args),
  getUserProfile: async (...args) => (await loadApi()).getUserProfile(...args),
};

/**
 * Draws the fields and hands every change and press to LoginFormPageState, which owns the values,
 * the button rule and the login sequence. The argument becomes the state's `from`: with
 * "ambrixtrip" a login fires loginSuccess and closes with "ok", with undefined it goes back to the
 * first route. An empty string counts as given.
 */
export default function LoginFormPage(props: { argument?: string }) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute<string>();
  const body = useRef<HTMLDivElement>(null);
  // The callbacks handed to the state outlive the render that made them. They read the
  // localizations, navigator and route through this ref, so a tip shown after a language change
  // uses the new language.
  const latest = useRef({ l10n, navigator, route });
  // Without a dependency list this runs after every commit, so the ref holds what the last
  // committed render used.
  useEffect(() => {
    latest.current = { l10n, navigator, route };
  });

  const state = usePageState(
    () => {
      const ui: LoginPageUi = {
        l10n: () => latest.current.l10n,
        showTip: showSnackTip,
        // The element is looked up when the call is made; while the state is being created in the
        // first render the ref is still null.
        hideKeyboard: () => hideKeyboard(body.current),
        close: (result) => latest.current.route.pop(result),
        returnToFirstRoute: () => {
          const nav = latest.current.navigator;
          // The stop condition compares the route object, not its name, so another entry with the
          // same name cannot end the popping early.
          const first = nav.entries[0].route;
          nav.popUntil((r) => r === first);
        },
      };
      return new LoginFormPageState(props.argument, ui, loginApi);
    },
    { restorationId: 'login_page' },
  );

  // These reads give the fields their current text. The button also depends on loggingIn, which
  // changes without any field changing; login() calls notifyListeners for that, at its start and
  // at its end.
  const phone = useValue(state.phone);
  const password = useValue(state.password);
  const agreed = useValue(state.agreed);
  const zh = isZh(l10n);

  return (
    <Box
      ref={body}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      <Typography component="h1" sx={visuallyHidden}>
        {l10n.login}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
        <IconButton aria-label={zh ? '关闭' : 'Close'} onClick={() => state.closePage()}>
          <Close sx={{ color: grey }} />
        </IconButton>
      </Box>
      <Box data-restoration-id="login_list_view" sx={{ flex: 1, overflowY: 'auto', px: 4 }}>
        <SmallLogo />
        <PhoneInput value={phone} onChange={(t) => state.phone.set(t)} hint={l10n.phoneHint} name="phone" />
        <PasswordInput
          value={password}
          onChange={(t) => state.password.set(t)}
          hint={l10n.passwordPlaceholder}
          name="password"
          sx={{ mt: 2 }}
        />
        <Button
          {...defaultSingleLineButtonStyle}
          fullWidth
          disabled={!state.canLogin}
          onClick={() => void state.login()}
          sx={{ ...defaultSingleLineButtonStyle.sx, mt: 4 }}
        >
          {l10n.login}
        </Button>
        <Box sx={{ mt: 1.5 }}>
          <Link
            component="button"
            type="button"
            underline="none"
            onClick={() => state.openRegistration()}
            sx={{ color: linkColor, fontSize: typeBody }}
          >
            {l10n.registerAmbrix}
          </Link>
        </Box>
      </Box>
      <PrivacyAgreement checked={agreed} onChange={(v) => state.agreed.set(v)} />
    </Box>
  );
}

/**
 * Keeps the heading out of sight but available to screen readers, which display: none would not.
 * It may stand below the component because it is read only when the page renders, after the module
 * has been evaluated.
 */
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
