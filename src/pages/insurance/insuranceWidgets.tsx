// Display helpers of the insurance order screens.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { black87 } from '../../kit/widgets/colors';
import { isZh, type AppLocalizations } from '../../l10n';
import type { InsuranceOrder } from '../../models/insurance/InsuranceOrder';
import { grey, starYellow, successGreen, typeBody, typeCaption, white } from '../../kit/themeTokens';

export const orderStatus = { waitingForPayment: 1, inForce: 2, cancelled: 8 } as const;

/** Chip text and colour of an order's status; any unknown status reads as ended. */
export function statusChipOf(status: number, l10n: AppLocalizations): { text: string; colour: string } {
  const zh = isZh(l10n);
  switch (status) {
    case orderStatus.waitingForPayment:
      return { text: zh ? '待支付' : 'Awaiting payment', colour: starYellow };
    case orderStatus.inForce:
      return { text: zh ? '生效中' : 'In force', colour: successGreen };
    case orderStatus.cancelled:
      return { text: zh ? '已取消' : 'Cancelled', colour: grey };
    default:
      return { text: zh ? '已终止' : 'Ended', colour: grey };
  }
}

/** The status pill: white text, size 12, on the status colour, fully rounded ends. */
export function insuranceOrderStatusChip(l10n: AppLocalizations, order: InsuranceOrder) {
  const { text, colour } = statusChipOf(order.status, l10n);
  return (
    <Box
      component="span"
      data-testid="order-status-chip"
      sx={{
        display: 'inline-block',
        flexShrink: 0,
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        bgcolor: colour,
        color: white,
        fontSize: typeCaption,
        lineHeight: '18px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

const labelSx = { color: black87, fontSize: typeBody } as const;

/** 8 of space, then the label at the left and the value at the right edge. */
export function leftValueAndRightValueWidget(
  label: string,
  value: string,
  valueStyle?: Exclude<SxProps<Theme>, readonly unknown[]>,
) {
  return (
    <Box sx={{ pt: '8px', display: 'flex', alignItems: 'baseline', gap: '12px' }}>
      <Typography sx={{ ...labelSx, flexShrink: 0 }}>{label}</Typography>
      <Typography
        sx={[{ ...labelSx, ml: 'auto', textAlign: 'right', wordBreak: 'break-all' }, valueStyle ?? false]}
      >
        {value}
      </Typography>
    </Box>
  );
}
