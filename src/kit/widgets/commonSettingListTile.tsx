// A row of a settings-like list: icon, title, optional trailing content, grey arrow, white background.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { pageRoute, useNavigator } from '../../navigation';
import { black87, grey } from './colors';

export interface ListTileProps {
  icon: ReactNode;
  title: string;
  /** Shown before the arrow (a remark, a copy icon). */
  trailing?: ReactNode;
  /** Without it the row shows no arrow and ignores taps. */
  onTap?: () => void;
  arrow?: boolean;
}

/** The row the settings page and the My tab are built of. */
export function ListTile({ icon, title, trailing, onTap, arrow = onTap !== undefined }: ListTileProps) {
  const content = (
    <>
      <Box sx={{ display: 'flex', color: grey, mr: 2 }}>{icon}</Box>
      <Typography sx={{ flex: 1, fontSize: '15px', color: black87, textAlign: 'left', whiteSpace: 'nowrap' }}>
        {title}
      </Typography>
      {trailing && (
        // a remark longer than the room left wraps onto a second line rather than being cut
        <Box sx={{ minWidth: 0, textAlign: 'right', overflowWrap: 'anywhere', ml: 1, py: 0.5 }}>
          {trailing}
        </Box>
      )}
      {arrow && <ChevronRight data-testid="tile-arrow" sx={{ color: grey, ml: 0.5 }} />}
    </>
  );
  const sx = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 56,
    px: 2,
    bgcolor: '#FFFFFF',
  } as const;
  if (!onTap) return <Box sx={sx}>{content}</Box>;
  return (
    <ButtonBase onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  );
}

export function CommonSettingListTile(props: { icon: ReactNode; title: string; page: () => ReactNode }) {
  const navigator = useNavigator();
  return (
    <ListTile
      icon={props.icon}
      title={props.title}
      onTap={() => void navigator.push(pageRoute({ builder: props.page }))}
    />
  );
}

/** A tap pushes a page route that shows `page` (wrap a lazily loaded page in LazyPage). */
export function commonSettingListTile(icon: ReactNode, title: string, page: () => ReactNode) {
  return <CommonSettingListTile icon={icon} title={title} page={page} />;
}
