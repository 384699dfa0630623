import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A white bar fixed to the page's bottom edge holding a row of controls; 60 high unless told. */
export function commonBottomFloatBar(row: ReactNode, height = 60) {
  return (
    <Box
      data-testid="bottom-float-bar"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 2,
        height,
        boxSizing: 'border-box',
        bgcolor: '#FFFFFF',
        borderTop: '1px solid #DEDEDE',
        px: '16px',
        py: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      {row}
    </Box>
  );
}
