// The shared empty view of lists and pages (a module of its own: the first screen has no use for it).
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import emptyPicture from '../../asset/icons/bg2.png';
import { black38 } from './colors';

export function EmptyContent({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '120px' }}>
      <Box
        component="img"
        src={emptyPicture}
        alt=""
        sx={{ height: '160px', width: 'auto', display: 'block' }}
      />
      <Typography sx={{ mt: '16px', color: black38, fontSize: '16px', textAlign: 'center', px: '16px' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** Shown where a list or page has nothing to show. */
export function emptyContentWidget(text: string) {
  return <EmptyContent text={text} />;
}
