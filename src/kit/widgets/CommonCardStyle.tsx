import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

// Material elevation 4 drawn in a light grey instead of black.
const shadowColor = '#E8E8E8';
const elevation4 = `0px 2px 4px -1px ${shadowColor}, 0px 4px 5px 0px ${shadowColor}, 0px 1px 10px 0px ${shadowColor}`;

/** A white card around its child; 4 of margin like a material card. */
export function CommonCardStyle({
  children,
  sx,
}: {
  children?: ReactNode;
  sx?: Exclude<SxProps<Theme>, readonly unknown[]>;
}) {
  return (
    <Paper
      elevation={0}
      sx={[
        { bgcolor: '#FFFFFF', boxShadow: elevation4, borderRadius: '6px', m: '4px', overflow: 'hidden' },
        sx ?? false,
      ]}
    >
      {children}
    </Paper>
  );
}
