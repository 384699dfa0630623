// What a paying page says when its confirmation ran out of time: the payment may well have gone
// through, so the user checks again instead of paying twice.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../l10n';
import { noticeAccent, noticeBackground, noticeBorder, noticeText, typeBody } from '../../kit/themeTokens';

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
        bgcolor: noticeBackground,
        border: `1px solid ${noticeBorder}`,
        borderRadius: '8px',
      }}
    >
      <Typography sx={{ flex: 1, fontSize: typeBody, color: noticeText }}>{l10n.payNotConfirmed}</Typography>
      <Button
        variant="outlined"
        size="small"
        onClick={onRecheck}
        sx={{
          flexShrink: 0,
          borderRadius: '16px',
          textTransform: 'none',
          color: noticeAccent,
          borderColor: noticeAccent,
          fontWeight: 700,
        }}
      >
        {l10n.payCheckAgain}
      </Button>
    </Box>
  );
}
