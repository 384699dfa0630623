// Pages outside the home tabs load on demand. Until their code is in, the route shows the page's
// frame at once (app bar with its back button, the busy view), so a slow link never shows a bare screen.
import { Suspense, type ReactNode } from 'react';
import { LoadStates, LoadStateView } from '../../kit/loadState';
import { DefaultAppBar } from '../../kit/widgets/appBar';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useMaybeAppLocalizations } from '../../l10n/localizationsContext';
import { listLoadingWidget } from '../../kit/widgets/placeholders';
import { useMaybeRoute } from '../../navigation';
import './lazyPage.css';

/** The page's title in the language shown, for its frame while it loads. */
export type LazyPageTitle = (l10n: AppLocalizations) => string;

/**
 * The frame of a page whose code is still loading (the app bar of `PageScaffold` over the loading
 * view); its back button closes the route. Plain boxes: the first screen carries it.
 */
export function LazyPageFrame({ title }: { title?: LazyPageTitle }) {
  const route = useMaybeRoute();
  const l10n = useMaybeAppLocalizations();
  return (
    <div className="abx-lazy-frame" data-testid="lazy-page-frame">
      <DefaultAppBar
        title={title && l10n ? title(l10n) : ''}
        onBack={route ? () => route.pop() : undefined}
      />
      <LoadStateView state={LoadStates.loading} />
    </div>
  );
}

/**
 * `frame`: the route's frame while the code loads (default); false for a page that sits inside
 * another one (the My tab), which shows the busy view alone.
 */
export function LazyPage({
  children,
  frame = true,
  title,
}: {
  children: ReactNode;
  frame?: boolean;
  title?: LazyPageTitle;
}) {
  return (
    <Suspense fallback={frame ? <LazyPageFrame title={title} /> : listLoadingWidget()}>{children}</Suspense>
  );
}
