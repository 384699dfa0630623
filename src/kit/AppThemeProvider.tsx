// The theme for the whole app. MUI's own provider also carries its CSS-variables provider, for themes
// with colour schemes, which this one never has: the plain provider keeps that code off the first screen.
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { useMemo, type ReactNode } from 'react';

export function AppThemeProvider({ theme, children }: { theme: Theme; children?: ReactNode }): ReactNode {
  // As MUI's provider does for such a theme: no `vars`, so nothing is inherited from an outer theme.
  const plain = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return <ThemeProvider theme={plain}>{children}</ThemeProvider>;
}
