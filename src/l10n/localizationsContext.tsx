import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from './AppLocalizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function LocalizationsProvider({
  value,
  children,
}: {
  value: AppLocalizations;
  children?: ReactNode;
}) {
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

/** The active table, or null when none is installed above. */
export function useMaybeAppLocalizations(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}

/** The active table; rendering without a LocalizationsProvider above is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(LocalizationsContext);
  if (!l10n) {
    throw new Error(
      'useAppLocalizations: no AppLocalizations installed; wrap the tree in <LocalizationsProvider>',
    );
  }
  return l10n;
}

/**
 * The rule for texts chosen in place: the Chinese one when the active table is the Chinese table.
 * Asked by the table's language, not its class, so the Chinese table's code can load on demand.
 */
export function isZh(l10n: AppLocalizations): boolean {
  return l10n.language === 'zh';
}

export function useIsZh(): boolean {
  return isZh(useAppLocalizations());
}
