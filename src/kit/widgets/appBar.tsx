/*
 * Draws a sticky app bar with a centred title, an optional back arrow and optional trailing
 * controls. The arrow and the controls are positioned absolutely, so they take no part in the
 * toolbar's centring and the title stays in the middle whether or not they are there. The title's
 * side padding reserves room for them.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { isZh } from '../../l10n/localizationsContext';
import { useMaybeAppLocalizations } from '../../l10n/localizationsContext';
import { black87 } from './colors';

export interface DefaultAppBarOptions {
  /** Shows a back arrow at the start that calls this. */
  onBack?: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

export function DefaultAppBar({ title, onBack, actions }: DefaultAppBarOptions & { title: string }) {
  const l10n = useMaybeAppLocalizations();
  // Outside a localizations provider l10n is empty and the label is English, so the bar also
  // renders without one.
  const backLabel = l10n && isZh(l10n) ? '返回' : 'Back';
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
        {onBack && (
          <IconButton
            edge="start"
            aria-label={backLabel}
            onClick={onBack}
            sx={{ position: 'absolute', left: 16, color: black87 }}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography
          component="h1"
          noWrap
          sx={{ color: black87, fontSize: '17px', fontWeight: 500, textAlign: 'center', px: '48px' }}
        >
          {title}
        </Typography>
        {actions && <div style={{ position: 'absolute', right: 8, display: 'flex' }}>{actions}</div>}
      </Toolbar>
    </AppBar>
  );
}

/** The app bar of most pages: the title centred, black at 87 %, size 17. */
export function defaultAppBar(title: string, options: DefaultAppBarOptions = {}) {
  // Returns an element rather than calling the component, so its hook runs when React renders the
  // bar and this function can be called anywhere.
  return <DefaultAppBar title={title} {...options} />;
}
