// The app's icon, name and version, the check for a newer release and its download.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import appIcon from '../../asset/icons/app_icon.png';
import { downloadApp } from '../../kit/appDownload';
import { getLogger } from '../../core/logging';
import { usePageState } from '../../kit/pageState';
import { newLabel, showSnackTip, PageScaffold } from '../../kit/widgets';
import { useAppLocalizations } from '../../l10n';
import { AppVersion } from '../../models/app/AppVersion';
import {
  dialogRoute,
  registerRestorableRouteFactory,
  useNavigator,
  useRoute,
  type Route,
} from '../../navigation';
import { lazyApi } from '../../net/loadApi';
import {
  AboutPageState,
  downloadCallback,
  latestVersionDialogFactoryId,
  type LatestVersionApi,
} from './AboutPageState';
import { typeBody, typeCaption, typeHeading } from '../../kit/themeTokens';

const log = getLogger('pages/setting/AboutPage');

// The service client is fetched at the first call, not with this page.
const latestVersionService: LatestVersionApi = lazyApi('getLatestVersion');

/** The update dialog: the release's name and notes; its result is "cancel" or the download's task id. */
function LatestVersionDialog({ version }: { version: AppVersion }) {
  const l10n = useAppLocalizations();
  // The string type is the dialog's result, handed to whoever presented it when the route is
  // popped.
  const route = useRoute<string>();
  const [starting, setStarting] = useState(false);

  // Closes the dialog only once downloadApp has settled. An address that downloadApp refuses
  // resolves to undefined and closes the dialog with "cancel", just as the Cancel button does,
  // while a started download closes it with the task id, such as "task-1".
  const confirm = (): void => {
    // Disables Confirm until the outcome is known, so that a second tap cannot enqueue the same
    // package twice.
    setStarting(true);
    downloadApp(version)
      .then((taskId) => route.pop(taskId ?? 'cancel'))
      .catch((e: unknown) => {
        // No save directory: nothing started, the dialog stays.
        log.error('downloadApp error: ', e);
        // Enables Confirm again so the user can retry. The success path needs no such reset
        // because the dialog is closed there.
        setStarting(false);
      });
  };

  return (
    <>
      <DialogTitle>{l10n.versionTitle(version.name)}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{version.description}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop('cancel')} sx={{ textTransform: 'none' }}>
          {l10n.cancel}
        </Button>
        <Button onClick={confirm} disabled={starting} sx={{ fontWeight: 'bold', textTransform: 'none' }}>
          {l10n.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Builds the dialog from plain JSON and not from an AppVersion object, because the arguments of a
 * restorable route must survive a reload, which a class instance would not. The release shown
 * after a reload is therefore the one saved with the dialog, not the result of a new check.
 */
function routeOfLatestVersionDialog(args: unknown): Route<string> {
  const version = AppVersion.fromJson(args);
  return dialogRoute<string>({ builder: () => <LatestVersionDialog version={version} /> });
}

// Runs as the module loads, before AboutPage can render, so the factory is known by the time a
// dialog is presented or restored under this id.
registerRestorableRouteFactory(latestVersionDialogFactoryId, routeOfLatestVersionDialog);

export default function AboutPage() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  // The page state is meant to outlive single renders, so it gets a function that reads this ref.
  // Passing l10n directly would tie its tips to the language of the render that created it.
  const l10nRef = useRef(l10n);
  // There is no dependency list, so the ref is refreshed after every render and a change of
  // language reaches the state.
  useEffect(() => {
    l10nRef.current = l10n;
  });
  const state = usePageState(
    () => new AboutPageState({ api: latestVersionService, l10n: () => l10nRef.current, tip: showSnackTip }),
    {
      restorationId: 'about_page',
    },
  );

  // Chooses the end of the version tile. The running check comes first and shows a spinner, then a
  // newer release shows the NEW label. An up-to-date app and a failed check look alike, with a
  // plain chevron, because hasNewVersion is false in both cases.
  let trailing;
  if (state.checking) {
    trailing = <CircularProgress size={20} aria-label={l10n.version} />;
  } else if (state.hasNewVersion) {
    trailing = (
      <>
        {newLabel()}
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </>
    );
  } else {
    trailing = <ChevronRight sx={{ color: 'text.secondary' }} />;
  }

  return (
    <PageScaffold
      title={l10n.about}
      onBack={() => void navigator.maybePop()}
      background="paper"
      layout="column"
      data-testid="about-page"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '40px', pb: '24px' }}>
        <Box component="img" src={appIcon} alt="" sx={{ width: 100, height: 100, borderRadius: '20px' }} />
        <Typography sx={{ mt: '16px', fontWeight: 'bold', fontSize: typeHeading }}>{l10n.appName}</Typography>
        <Typography
          sx={{ mt: '6px', color: 'text.secondary', fontSize: typeBody }}
          data-testid="installed-version"
        >
          {`Version ${state.versionName}`}
        </Typography>
      </Box>
      <Divider />
      <ListItemButton
        onClick={() => state.onVersionTileTapped()}
        data-testid="version-tile"
        sx={{ flexGrow: 0 }}
      >
        <ListItemText primary={l10n.version} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>{trailing}</Box>
      </ListItemButton>
      <Divider />
      <Box sx={{ flex: 1 }} />
      <Typography
        sx={{
          textAlign: 'center',
          color: 'grey.500',
          fontSize: typeCaption,
          whiteSpace: 'pre-line',
          py: '24px',
        }}
      >
        {l10n.copyright}
      </Typography>
    </PageScaffold>
  );
}

// Attaches the callback to the component function, so code that already has AboutPage can reach it
// without importing the state module.
AboutPage.downloadCallback = downloadCallback;
