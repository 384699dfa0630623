// The My tab: who is logged in, login for a guest, and the ways to orders, feedback, support and settings.
import ContentCopy from '@mui/icons-material/ContentCopy';
import Favorite from '@mui/icons-material/Favorite';
import Feedback from '@mui/icons-material/Feedback';
import Forum from '@mui/icons-material/Forum';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Settings from '@mui/icons-material/Settings';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useEffect } from 'react';
import { usePageState } from '../../kit/pageState';
import { LoadStateView } from '../../kit/loadState';
import { showSnackTip, PageScaffold } from '../../kit/widgets';
import { ListTile } from '../../kit/widgets/commonSettingListTile';
import { black87, grey } from '../../kit/widgets/colors';
import { isZh, useAppLocalizations } from '../../l10n';
import type { UserProfile } from '../../models/account/UserProfile';
import { useNavigator, useRoute } from '../../navigation';
import appIcon from '../../asset/icons/app_icon.png';
import { loadApi } from '../../net/loadApi';
import { openMyPageRoute } from './myRoutes';
import { ambrixWechatName, MyPageState, type ProfileApi } from './MyPageState';
import {
  alertRed,
  linkBlue,
  typeNote,
  typeSubtitle,
  typeTitle,
  wechatGreen,
  white,
} from '../../kit/themeTokens';

/**
 * Always passes the app icon as the child, because Avatar falls back to its children when it has
 * no usable picture. The picture's alt text is the user's name, or empty for a guest.
 */
function _userAvatar(profile: UserProfile | undefined) {
  // A missing and an empty address are treated alike: both become an undefined src, so Avatar goes
  // straight to the icon.
  const picture = profile?.avatar;
  const icon = <Box component="img" src={appIcon} alt="" sx={{ width: '100%', height: '100%' }} />;
  return (
    <Avatar
      data-testid="my-avatar"
      src={picture ? picture : undefined}
      alt={profile?.fullname ?? ''}
      sx={{ width: 50, height: 50, bgcolor: amber[500] }}
    >
      {/* Shown for a guest, an empty avatar, and a picture that fails to load. */}
      {icon}
    </Avatar>
  );
}

// The service client is fetched when first used, not with this page.
const profileApi: ProfileApi = {
  // Hands its arguments on unchanged. If the client cannot be loaded, the promise rejects just as
  // it would for a failed request.
  getUserProfile: async (...args) => (await loadApi()).getUserProfile(...args),
};

/**
 * Draws the user's name or the guest's login button, depending on whether MyPageState holds a
 * profile. The insurance orders tile gets a tap handler only with a profile; feedback, contact,
 * support and settings work for a guest too.
 */
export function MyPage() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute();
  // showSnackTip takes nothing from the render, so the state needs no ref to the latest values
  // here. Texts in the user's language are passed in with the call, as copyWechatName shows.
  const state = usePageState(() => new MyPageState(profileApi, { showTip: showSnackTip }));
  const zh = isZh(l10n);
  // Read from the state at each render and not copied into component state, so there is a single
  // holder to keep up to date.
  const profile = state._userProfile;

  // Shown again after a page above it closed: take what happened there (a login, a logout).
  useEffect(() => {
    // Also runs after the first mount. When a page opens on top, isCurrent turns false and nothing
    // happens; when that page closes it turns true again and shown() compares with what is stored
    // by then.
    if (route.isCurrent) state.shown();
  }, [route.isCurrent, state]);

  // The parameter type comes from the keys of openMyPageRoute, so an unknown name does not
  // compile. Inside this arrow `route` means that key and hides the page's own route. The result
  // is dropped: nothing here waits for the opened page.
  const open = (route: keyof typeof openMyPageRoute) => void openMyPageRoute[route](navigator);

  // Login goes through the state and not through `open`, because MyPageState reacts to how the
  // login page ends. Both buttons turn off the upper-casing that MUI applies to button labels,
  // which would change how a name is written.
  const head = (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 2.5, bgcolor: white }}>
      {_userAvatar(profile)}
      {profile ? (
        <Button
          variant="text"
          onClick={() => open('profile')}
          sx={{ ml: 1.5, color: black87, fontSize: typeTitle, textTransform: 'none' }}
        >
          {profile.fullname}
        </Button>
      ) : (
        <Button
          variant="text"
          onClick={() => state.openLogin()}
          sx={{ ml: 1.5, color: linkBlue, fontSize: typeTitle, textTransform: 'none' }}
        >
          {zh ? '登录/注册' : 'Log in / Sign up'}
        </Button>
      )}
    </Box>
  );

  // Head and tiles all sit inside LoadStateView, so loadState governs the whole content while the
  // title stays outside it. The English account label ends in a no-break space, since an ordinary
  // space at the end of its span would collapse.
  return (
    <PageScaffold title={l10n.tabMy} background="grey" layout="column" data-testid="my-page">
      <LoadStateView state={state.loadState}>
        <Box component="section" aria-label={l10n.tabMy}>
          {head}
          <Gap />
          <ListTile
            icon={<ReceiptLong />}
            title={l10n.myInsurance}
            onTap={profile ? () => open('insuranceOrders') : undefined}
          />
          <Gap />
          <ListTile icon={<Feedback />} title={l10n.feedback} onTap={() => open('feedback')} />
          <Divider />
          <ListTile
            icon={<Forum sx={{ color: wechatGreen }} />}
            title={l10n.contactUs}
            onTap={() => void state.copyWechatName(l10n.tipAmbrixWechatNameAlreadyCopy)}
            arrow={false}
            trailing={
              <Box sx={{ display: 'flex', alignItems: 'center', color: grey, fontSize: typeNote }}>
                <span>{zh ? '关注公众号：' : 'WeChat account:\u00a0'}</span>
                <Typography component="span" sx={{ fontSize: typeNote, color: black87 }}>
                  {ambrixWechatName}
                </Typography>
                <ContentCopy sx={{ fontSize: typeSubtitle, ml: 0.5 }} />
              </Box>
            }
          />
          <Divider />
          <ListTile
            icon={<Favorite sx={{ color: alertRed }} />}
            title={l10n.supportAmbrix}
            onTap={() => open('supportUs')}
            trailing={
              <Typography component="span" sx={{ fontSize: typeNote, color: grey }}>
                {l10n.supportAmbrixRemark}
              </Typography>
            }
          />
          <Gap />
          <ListTile icon={<Settings />} title={l10n.setting} onTap={() => open('setting')} />
        </Box>
      </LoadStateView>
    </PageScaffold>
  );
}

/**
 * A strip between groups of tiles. It has no colour of its own, so what lies behind it shows
 * through. In sx a height of 10 means 10 pixels, not a multiple of the theme spacing as with
 * margins.
 */
function Gap() {
  return <Box sx={{ height: 10 }} />;
}
