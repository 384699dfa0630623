// The partner's booking page inside the app: hidden while it loads, under an amber progress bar;
// once the web view reports an error the message stays for the life of the page. Whether the page
// was shown or failed first is told once, so the booking can try its next link.
import Box from '@mui/material/Box';
import { useEffect, useRef, type ReactNode } from 'react';
import { startToEndCityRepresentWithSearchModel } from './flightFormats';
import { LoadStateView } from '../../kit/loadState';
import { usePageState } from '../../kit/pageState';
import { amberStrong } from '../../kit/themeTokens';
import { PageScaffold } from '../../kit/widgets/PageScaffold';
import { WebPageProgress } from '../../kit/widgets/WebPageProgress';
import { useIsZh } from '../../l10n';
import type { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { useNavigator } from '../../navigation';
import { EmbeddedWebView } from '../../platform/webView';
import { TicketBookWebState, type TicketBookLoadOutcome } from './TicketBookWebState';

export interface TicketBookWebPageProps {
  url: string;
  searchModel: FlightSearchModel;
  /** Told once: the page was shown, or failed before it could be. */
  onLoadOutcome?: (outcome: TicketBookLoadOutcome) => void;
}

export default function TicketBookWebPage(props: TicketBookWebPageProps): ReactNode {
  const { url, searchModel, onLoadOutcome } = props;
  const zh = useIsZh();
  const navigator = useNavigator();
  // The port reads the language when asked, so a page left open follows a change of it.
  const zhRef = useRef(zh);
  useEffect(() => {
    zhRef.current = zh;
  });
  const state = usePageState(
    () =>
      new TicketBookWebState(
        {
          onOutcome: onLoadOutcome,
          failureText: () =>
            zhRef.current ? '网页加载失败，请稍后重试' : 'The page failed to load. Please try again later.',
        },
        url,
      ),
  );
  const title = `${zh ? '机票预订' : 'Booking'} (${startToEndCityRepresentWithSearchModel(searchModel)})`;
  return (
    <PageScaffold
      title={title}
      onBack={() => void navigator.maybePop()}
      layout="fill"
      data-testid="ticket-book-page"
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <LoadStateView state={state.loadState}>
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
          {/* The frame is gone once the page failed: its progress would never end. */}
          <WebPageProgress value={state.progress} barColor={amberStrong} />
        </LoadStateView>
      </Box>
    </PageScaffold>
  );
}
