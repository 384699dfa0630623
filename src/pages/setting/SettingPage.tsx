// Settings: the privacy policy, the about page and, for a logged-in user, logout.
import Info from '@mui/icons-material/Info';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { lazy, useState } from 'react';
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { PageScaffold } from '../../kit/widgets';
import { commonSettingListTile } from '../../kit/widgets/commonSettingListTile';
import { black87 } from '../../kit/widgets/colors';
import { useAppLocalizations } from '../../l10n';
import { dialogRoute, useNavigator, useRoute } from '../../navigation';
import { LazyPage } from '../common/LazyPage';
import { documentPaths, serviceDocument } from '../common/commonWebViewRoute';
import { _exitLogin } from './settingLogout';
import { typeBodyLarge, white } from '../../kit/themeTokens';

/**
 * Lists the settings rows and adds logout when a user profile is present at render time. The
 * privacy and about rows hand a builder to the shared tile, and the pages they build are loaded
 * lazily on first render. The logout row opens a dialog that awaits the logout and then clears the
 * navigation stack down to its first route. The profile is read from a global configuration object
 * without a subscription, so a change to it does not redraw the list by itself.
 */
const CommonWebView = lazy(() => import('../common/CommonWebView'));
const AboutPage = lazy(() => import('./AboutPage'));

/** Two rows for a guest, three for a logged-in user; read at every build. */
function _settingItemCount(): number {
  // Only undefined counts as a guest. The result is compared with 2 by the page, so a new fixed
  // row means changing both numbers here and that comparison.
  return AbxConfiguration.instance.userProfile === undefined ? 2 : 3;
}

/**
 * Needs to be built inside a dialog route: useRoute supplies the route that Cancel pops, which
 * closes the dialog and leaves the settings page open.
 */
function LogoutDialog() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute();
  // Not cleared after a successful logout, so Confirm stays disabled until the dialog is gone.
  const [busy, setBusy] = useState(false);
  const confirm = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    // Awaited before any route is popped, so the home page is uncovered only after the logout has
    // finished.
    await _exitLogin();
    // Everything above the first route goes, the dialog included: the user lands on the home page.
    const first = navigator.entries[0].route;
    // Routes are compared by identity. With home, settings and this dialog on the stack, the
    // dialog and settings go and home stays, because it is the entry that matches.
    navigator.popUntil((r) => r === first);
  };
  return (
    <>
      <DialogTitle>{l10n.exitLogin}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.exitLoginTip}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()} sx={{ textTransform: 'none' }}>
          {l10n.cancel}
        </Button>
        <Button disabled={busy} onClick={() => void confirm()} sx={{ textTransform: 'none' }}>
          {l10n.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

export default function SettingPage() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  // Worked out again at each render; the value 3 is what makes the logout row appear.
  const count = _settingItemCount();
  // Resolved during render with the current localization, so the page opened from the tile gets
  // the address that belongs to the language shown here.
  const privacyAddress = serviceDocument(documentPaths.privacy, l10n);
  return (
    <PageScaffold title={l10n.setting} onBack={() => void navigator.maybePop()} background="grey">
      <Box role="list" aria-label={l10n.setting}>
        <Box role="listitem">
          {commonSettingListTile(<PrivacyTip />, l10n.privacy, () => (
            <LazyPage>
              <CommonWebView title={l10n.privacy} address={privacyAddress} />
            </LazyPage>
          ))}
        </Box>
        <Divider />
        <Box role="listitem">
          {commonSettingListTile(<Info />, l10n.about, () => (
            <LazyPage>
              <AboutPage />
            </LazyPage>
          ))}
        </Box>
        {count > 2 && (
          <Box role="listitem" sx={{ mt: '10px' }}>
            <ButtonBase
              onClick={() => void navigator.push(dialogRoute({ builder: () => <LogoutDialog /> }))}
              sx={{ width: '100%', minHeight: 56, bgcolor: white }}
            >
              <Typography sx={{ fontSize: typeBodyLarge, color: black87 }}>{l10n.exitLogin}</Typography>
            </ButtonBase>
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}
