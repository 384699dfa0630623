// The "NEW" pill of the About page (a module of its own: the first screen has no use for it).
import Box from '@mui/material/Box';

/** The red "NEW" pill that marks a newer release. */
export function newLabel() {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        bgcolor: '#F44336',
        color: '#FFFFFF',
        borderRadius: '16px',
        px: '8px',
        py: '2px',
        fontSize: '12px',
        lineHeight: 1.4,
      }}
    >
      NEW
    </Box>
  );
}
