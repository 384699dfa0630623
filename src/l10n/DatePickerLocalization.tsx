// Date-picker localization in the active table's language. Wrap the screens that use date pickers
// (not the root), so the pickers' code stays out of the first screen.
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { ReactNode } from 'react';
import { useAppLocalizations } from './localizationsContext';
import { applyDayjsLocale, pickersLocaleText, toolkitLocalesFor } from './toolkitLocales';

export function DatePickerLocalization({ children }: { children?: ReactNode }) {
  const l10n = useAppLocalizations();
  // dayjs is loaded with the pickers; its global locale follows the table from here on.
  applyDayjsLocale(l10n);
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={toolkitLocalesFor(l10n).dayjsLocale}
      localeText={pickersLocaleText(l10n)}
    >
      {children}
    </LocalizationProvider>
  );
}
