// What a paying page says when its confirmation ran out of time: the payment may well have gone
// through, so the user checks again instead of paying twice.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../l10n';

export function PayUnconfirmedNotice({ onRecheck }: { onRecheck: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box
      role="status"
      data-testid="pay-unconfirmed"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '12px',
        py: '10px',
        bgcolor: '#FFF7E6',
        border: '1px solid #FFD591',
        borderRadius: '8px',
      }}
    >
      <Typography sx={{ flex: 1, fontSize: 14, color: '#AD4E00' }}>{l10n.payNotConfirmed}</Typography>
      <Button
        variant="outlined"
        size="small"
        onClick={onRecheck}
        sx={{
          flexShrink: 0,
          borderRadius: '16px',
          textTransform: 'none',
          color: '#D46B08',
          borderColor: '#D46B08',
          fontWeight: 700,
        }}
      >
        {l10n.payCheckAgain}
      </Button>
    </Box>
  );
}
