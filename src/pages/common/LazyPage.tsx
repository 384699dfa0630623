// Pages outside the home tabs load on demand; the busy view shows while their code arrives.
import { Suspense, type ReactNode } from 'react';
import { listLoadingWidget } from '../../kit/widgets/placeholders';

export function LazyPage({ children }: { children: ReactNode }) {
  return <Suspense fallback={listLoadingWidget()}>{children}</Suspense>;
}
