/*
 * Draws a title as a level-two heading in small bold text, with more space above it than below.
 */
import Typography from '@mui/material/Typography';
import { black87 } from './colors';

/** A section heading. */
export function SegmentTitleBar({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      sx={{ color: black87, fontSize: '14px', fontWeight: 'bold', p: '16px 16px 6px 16px', m: 0 }}
    >
      {title}
    </Typography>
  );
}
