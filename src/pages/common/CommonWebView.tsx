// Shows one of the service's web documents under a title: a progress bar while it loads, the document
// once it has finished, and a failure view for the rest of the page's life after any reported error.
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { LoadStateView } from '../../kit/loadState';
import { usePageState } from '../../kit/pageState';
import { amber } from '../../kit/themeTokens';
import { PageScaffold } from '../../kit/widgets/PageScaffold';
import { WebPageProgress } from '../../kit/widgets/WebPageProgress';
import { useIsZh } from '../../l10n';
import { useNavigator } from '../../navigation';
import { EmbeddedWebView } from '../../platform/webView';
import { CommonWebViewState } from './CommonWebViewState';

export interface CommonWebViewProps {
  title: string;
  address: string;
}

export default function CommonWebView(props: CommonWebViewProps) {
  const zh = useIsZh();
  const navigator = useNavigator();
  // The port reads the language when asked, so a page left open follows a change of it.
  const zhRef = useRef(zh);
  useEffect(() => {
    zhRef.current = zh;
  });
  const state = usePageState(
    () =>
      new CommonWebViewState({
        failureText: () =>
          zhRef.current ? '网页加载失败，请稍后重试' : 'The page failed to load. Please try again later.',
      }),
  );
  return (
    <PageScaffold
      title={props.title}
      onBack={() => void navigator.maybePop()}
      background="paper"
      layout="fill"
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Loaded hidden from the start; shown once finished without an error. */}
        <Box sx={{ position: 'absolute', inset: 0 }} aria-hidden={!state.showsDocument}>
          <EmbeddedWebView
            address={props.address}
            title={props.title}
            visible={state.showsDocument}
            clearDataAtStart
            onPageStarted={(a) => state.onPageStarted(a)}
            onProgress={(p) => state.onProgress(p)}
            onPageFinished={(a) => state.onPageFinished(a)}
            onResourceError={(c, t, d) => state.onResourceError(c, t, d)}
          />
        </Box>
        {/* The failure covers the document, which may still finish loading beneath it. */}
        {state.loadState.kind === 'failed' && (
          <Box
            data-testid="web-view-failed"
            sx={{ position: 'absolute', inset: 0, bgcolor: 'background.paper' }}
          >
            <LoadStateView state={state.loadState} />
          </Box>
        )}
        <WebPageProgress value={state.progress} barColor={amber} height={2} />
      </Box>
    </PageScaffold>
  );
}
