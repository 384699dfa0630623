// The partner's booking page inside the app: hidden while it loads, under an amber progress bar;
// once the web view reports an error the message stays for the life of the page. Whether the page
// was shown or failed first is told once, so the booking can try its next link.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import type { ReactNode } from 'react';
import { startToEndCityRepresentWithSearchModel } from './flightFormats';
import { getLogger } from '../../core/logging';
import { isLoadableWebAddress } from '../../core/webAddress';
import { PageState, usePageState } from '../../kit/pageState';
import { defaultAppBar, emptyContentWidget } from '../../kit/widgets';
import { isZh, useAppLocalizations } from '../../l10n';
import type { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { useNavigator } from '../../navigation';
import { EmbeddedWebView, webViewErrorType, type WebViewCallbacks } from '../../platform/webView';

const log = getLogger('pages/flight/TicketBookWebPage');

/** Shown (finished without an error), or failed before that, a refused framing told apart. */
export type TicketBookLoadOutcome = 'shown' | 'failed' | 'framingRefused';

export class TicketBookWebState extends PageState implements WebViewCallbacks {
  progress = 0;
  /** 0 while no error was reported; -1 for good once one was. */
  loadResult = 0;
  /** The first of shown or failed; later loads and errors do not change it. */
  outcome: TicketBookLoadOutcome | null = null;

  constructor(private readonly onOutcome?: (outcome: TicketBookLoadOutcome) => void) {
    super();
  }

  private _settle(outcome: TicketBookLoadOutcome): void {
    if (this.outcome !== null) return;
    this.outcome = outcome;
    this.onOutcome?.(outcome);
  }

  onProgress(progress: number): void {
    this.progress = Math.max(0, Math.min(100, Math.round(progress)));
    this.notifyListeners();
  }

  onPageStarted(address: string): void {
    log.info('onPageStarted, ', address);
    this.progress = 0;
    this.notifyListeners();
  }

  onPageFinished(address: string): void {
    log.info('onPageFinished, ', address);
    this.progress = 100;
    if (this.loadResult === 0) this._settle('shown');
    this.notifyListeners();
  }

  onResourceError(code: number, type: string, description: string): void {
    log.warning(`onWebResourceError, ${code}, ${type}, ${description}`);
    this.loadResult = -1;
    this._settle(type === webViewErrorType.framingRefused ? 'framingRefused' : 'failed');
    this.notifyListeners();
  }
}

export interface TicketBookWebPageProps {
  url: string;
  searchModel: FlightSearchModel;
  /** Told once: the page was shown, or failed before it could be. */
  onLoadOutcome?: (outcome: TicketBookLoadOutcome) => void;
}

export default function TicketBookWebPage(props: TicketBookWebPageProps): ReactNode {
  const { url, searchModel, onLoadOutcome } = props;
  const zh = isZh(useAppLocalizations());
  const navigator = useNavigator();
  const state = usePageState(() => new TicketBookWebState(onLoadOutcome));
  const title = `${zh ? '机票预订' : 'Booking'} (${startToEndCityRepresentWithSearchModel(searchModel)})`;
  // A refused address is a failure from the start, whichever state object heard the web view say so.
  const failed = state.loadResult !== 0 || !isLoadableWebAddress(url);
  return (
    <Box
      data-testid="ticket-book-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      {defaultAppBar(title, { onBack: () => void navigator.maybePop() })}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {!failed && (
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <EmbeddedWebView
              address={url}
              visible={state.progress >= 100}
              title={title}
              onPageStarted={(a) => state.onPageStarted(a)}
              onProgress={(p) => state.onProgress(p)}
              onPageFinished={(a) => state.onPageFinished(a)}
              onResourceError={(c, t, d) => state.onResourceError(c, t, d)}
            />
          </Box>
        )}
        {failed &&
          emptyContentWidget(
            zh ? '网页加载失败，请稍后重试' : 'Load web page failed, please try again later.',
          )}
        {/* The frame is gone once the page failed: its progress would never end. */}
        {!failed && state.progress < 100 && (
          <LinearProgress
            variant="determinate"
            value={state.progress}
            aria-label={zh ? '加载中' : 'Loading'}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              bgcolor: '#FFECB3',
              '& .MuiLinearProgress-bar': { bgcolor: '#FFA000' },
            }}
          />
        )}
      </Box>
    </Box>
  );
}
