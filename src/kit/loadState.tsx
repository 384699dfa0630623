// One load result for a page or list, and the one view chooser that turns it into the loading,
// empty or failure view. Content is the page's own.
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useIsZh } from '../l10n';
import { emptyContentWidget } from './widgets/emptyContent';
import { listLoadingWidget } from './widgets/placeholders';
import './loadState.css';

export type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'content' }
  | { readonly kind: 'empty'; readonly message: string; readonly action?: LoadStateAction }
  | { readonly kind: 'failed'; readonly message: string; readonly retry?: () => void };

/** A button under the empty view's message, e.g. the way out of a filter that left nothing. */
export interface LoadStateAction {
  readonly label: string;
  readonly onPress: () => void;
}

export const LoadStates = {
  loading: { kind: 'loading' } as LoadState,
  content: { kind: 'content' } as LoadState,
  empty: (message: string, action?: LoadStateAction): LoadState => ({ kind: 'empty', message, action }),
  failed: (message: string, retry?: () => void): LoadState => ({ kind: 'failed', message, retry }),
} as const;

/** Where a paged list stands: more can be loaded, a page is on its way, or the last page came. */
export type PageLoadStatus = 'idle' | 'loadingFirst' | 'loadingMore' | 'ended' | 'failed';

export interface LoadStateViewProps {
  state: LoadState;
  /** The content; also shown under the loading overlay when `keepContentWhileLoading`. */
  children?: ReactNode;
  keepContentWhileLoading?: boolean;
  loadingText?: string;
  /** Stands in for the busy overlay while loading, e.g. `null` for a list that follows typing. */
  loadingView?: ReactNode;
}

/**
 * Early return of a thin screen: `<LoadStateView state={s.loadState}>…content…</LoadStateView>`. The
 * container is positioned so the loading overlay covers just it.
 */
export function LoadStateView(props: LoadStateViewProps): ReactNode {
  const { state, children, keepContentWhileLoading = false, loadingText, loadingView } = props;
  const zh = useIsZh();
  switch (state.kind) {
    case 'content':
      return children;
    case 'loading':
      if (loadingView !== undefined) return loadingView;
      return (
        <div className="abx-load">
          {keepContentWhileLoading ? children : null}
          {listLoadingWidget(loadingText)}
        </div>
      );
    case 'empty':
      if (!state.action) return emptyContentWidget(state.message);
      return (
        <div className="abx-load-failed">
          {emptyContentWidget(state.message)}
          <Button variant="outlined" sx={{ mt: 2, textTransform: 'none' }} onClick={state.action.onPress}>
            {state.action.label}
          </Button>
        </div>
      );
    case 'failed':
      return (
        <div className="abx-load-failed">
          {emptyContentWidget(state.message)}
          {state.retry && (
            <Button variant="outlined" sx={{ mt: 2 }} onClick={state.retry}>
              {zh ? '重试' : 'Retry'}
            </Button>
          )}
        </div>
      );
  }
}
