// Paged lists: the loader that keeps at most one page request in flight and stops at a short page,
// the end-of-list trigger that asks for the next page near the end, the end of the list (more coming,
// a failed page to try again, or the last page reached).
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, type ReactNode } from 'react';
import { useAppLocalizations, useIsZh } from '../l10n';
import { ChangeNotifier } from '../core/changeNotifier';
import type { PageLoadStatus } from './loadState';
import { isAbort } from './errorWords';
import { grey } from './widgets/colors';
import './pagedList.css';

export interface PageRequest {
  /** 0 for the first page. */
  readonly pageIndex: number;
  /** How many items came before this page. */
  readonly offset: number;
  readonly pageSize: number;
  readonly signal: AbortSignal;
}

export interface PagedListOptions<T> {
  pageSize: number;
  loadPage(request: PageRequest): Promise<readonly T[]>;
  /** Told about a failed page (not about an aborted one); the list keeps what it has. */
  onError?: (error: unknown, request: PageRequest) => void;
}

/**
 * Items of a paged list. `loadFirst` (re)starts from the first page and drops any request in flight;
 * `loadMore` asks for the next page unless one is on its way, the first page is loading, the last
 * page (shorter than `pageSize`) has come, or a page failed: only `retry` asks for that one again,
 * so a list whose service is down is not hammered by every scroll.
 */
export class PagedList<T> extends ChangeNotifier {
  private _items: T[] = [];
  private _status: PageLoadStatus = 'idle';
  private _error: unknown = undefined;
  private _pageIndex = 0;
  private _inFlight: AbortController | null = null;

  constructor(private readonly options: PagedListOptions<T>) {
    super();
  }

  get items(): readonly T[] {
    return this._items;
  }

  get status(): PageLoadStatus {
    return this._status;
  }

  get error(): unknown {
    return this._error;
  }

  /** Whether no page has come yet and the first is on its way. */
  get isFirstLoading(): boolean {
    return this._status === 'loadingFirst';
  }

  get hasMore(): boolean {
    return this._status === 'idle' || this._status === 'loadingMore';
  }

  loadFirst(): Promise<void> {
    this._inFlight?.abort();
    this._items = [];
    this._pageIndex = 0;
    this._error = undefined;
    return this._load('loadingFirst');
  }

  loadMore(): Promise<void> {
    if (this._status !== 'idle' || this._pageIndex === 0) return Promise.resolve();
    return this._load('loadingMore');
  }

  /** Starts with a first page already at hand, as if `loadFirst` had just brought it. */
  startWith(page: readonly T[]): void {
    this._inFlight?.abort();
    this._inFlight = null;
    this._items = [...page];
    this._pageIndex = 1;
    this._error = undefined;
    this._status = page.length < this.options.pageSize ? 'ended' : 'idle';
    this.notifyListeners();
  }

  /** Asks again for the page that failed, keeping the items already there. */
  retry(): Promise<void> {
    if (this._status !== 'failed') return Promise.resolve();
    this._error = undefined;
    return this._load(this._pageIndex === 0 ? 'loadingFirst' : 'loadingMore');
  }

  /** Drops the request in flight and every item, e.g. when a new query replaces the list. */
  clear(): void {
    this._inFlight?.abort();
    this._inFlight = null;
    this._items = [];
    this._pageIndex = 0;
    this._status = 'idle';
    this._error = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this._inFlight?.abort();
    this._inFlight = null;
    super.dispose();
  }

  private async _load(status: 'loadingFirst' | 'loadingMore'): Promise<void> {
    const controller = new AbortController();
    this._inFlight = controller;
    this._status = status;
    this.notifyListeners();
    const request: PageRequest = {
      pageIndex: this._pageIndex,
      offset: this._items.length,
      pageSize: this.options.pageSize,
      signal: controller.signal,
    };
    try {
      const page = await this.options.loadPage(request);
      if (controller.signal.aborted || this.disposed) return;
      this._items = [...this._items, ...page];
      this._pageIndex++;
      this._status = page.length < this.options.pageSize ? 'ended' : 'idle';
    } catch (e) {
      if (controller.signal.aborted || this.disposed || isAbort(e)) return;
      this._error = e;
      this._status = 'failed';
      this.options.onError?.(e, request);
    } finally {
      if (this._inFlight === controller) this._inFlight = null;
    }
    this.notifyListeners();
  }
}

/** The nearest ancestor that scrolls vertically (a route layer), or null for the viewport. */
export function scrollParentOf(element: Element | null): Element | null {
  for (let e = element?.parentElement ?? null; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

export interface LoadMoreTriggerProps {
  /** Called when the end of the list comes within `distancePx` of the visible area. */
  onNearEnd: () => void;
  distancePx?: number;
  /** Changes whenever the list grows, so a trigger still in view asks again. */
  itemCount: number;
  disabled?: boolean;
  children?: ReactNode;
}

/**
 * Placed after the last item: an observer on it (not an exact scroll offset, which fractional pixels
 * rarely hit) tells when the user nears the end. Its children are the end indicator.
 */
export function LoadMoreTrigger(props: LoadMoreTriggerProps): ReactNode {
  const { onNearEnd, distancePx = 0, itemCount, disabled = false, children } = props;
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onNearEnd);
  useEffect(() => {
    latest.current = onNearEnd;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element || disabled || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (records) => {
        if (records.some((r) => r.isIntersecting)) latest.current();
      },
      { root: scrollParentOf(element), rootMargin: `0px 0px ${distancePx}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [distancePx, itemCount, disabled]);
  return (
    <div ref={ref} data-testid="load-more-trigger">
      {children}
    </div>
  );
}

export interface PagedListEndProps {
  /** Where the list stands (`PagedList.status`). */
  status: PageLoadStatus;
  /** Changes whenever the list grows, so a trigger still in view asks again. */
  itemCount: number;
  /** Asks for the next page; called when the end comes into view while more can come. */
  onNearEnd: () => void;
  /** Asks again for the page that failed. */
  onRetry: () => void;
  /** Said under the last item once the last page has come; nothing is shown when absent. */
  endText?: string;
  distancePx?: number;
}

/**
 * The entry after a list's last item: a small spinner that loads the next page as it comes into view,
 * the failure of a further page with a tap to try it again (the items above stay), or the end text.
 */
export function PagedListEnd(props: PagedListEndProps): ReactNode {
  const { status, itemCount, onNearEnd, onRetry, endText, distancePx } = props;
  const l10n = useAppLocalizations();
  const zh = useIsZh();
  switch (status) {
    case 'idle':
    case 'loadingMore':
      return (
        <LoadMoreTrigger onNearEnd={onNearEnd} itemCount={itemCount} distancePx={distancePx}>
          <Box
            data-testid="end-indicator"
            className={skippedOffscreenClass}
            sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}
          >
            <CircularProgress size={16} thickness={11} aria-label={zh ? '加载更多' : 'Loading more'} />
          </Box>
        </LoadMoreTrigger>
      );
    case 'failed':
      return (
        <ButtonBase
          data-testid="load-more-retry"
          onClick={onRetry}
          sx={{ display: 'flex', width: '100%', py: '16px', color: grey, fontSize: '14px' }}
        >
          {l10n.loadMoreFailedRetry}
        </ButtonBase>
      );
    case 'ended':
      return endText ? (
        <Box
          data-testid="list-end"
          sx={{ textAlign: 'center', py: '16px', color: grey, fontSize: '13px', lineHeight: '20px' }}
        >
          {endText}
        </Box>
      ) : null;
    case 'loadingFirst':
      return null;
  }
}

/** A class for a box the browser may skip while it is out of view (e.g. a spinner far below). */
export const skippedOffscreenClass = 'abx-offscreen';
