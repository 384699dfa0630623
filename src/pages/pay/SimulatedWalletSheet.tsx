// The simulated wallets' sheet (browser build only): amount, order, "Pay" and "Cancel".
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { formatPriceToDisplay } from '../../kit/utils';
import { useIsZh } from '../../l10n';
import { modalBottomSheetRoute, navigatorRef, useRoute } from '../../navigation';
import { baseUrl } from '../../net/apiCore';
import type { WalletDisplay } from '../../platform/alipay';
import type { SettleNotice, WalletChannel } from '../../platform/simulatedWallets';
import { alipayBlue, typeCaption, typeDisplayLarge, typeNote, wechatGreen } from '../../kit/themeTokens';
import { SheetActions } from '../../kit/widgets/sheetActions';

/**
 * Plays the wallet's part of a payment in two separate steps. showWalletSheet pushes WalletSheet
 * with the channel and the display data, and the value with which the sheet pops its route becomes
 * the caller's boolean. settleSimulatedPayment posts a notice to the service. Neither step calls
 * the other, so acting on a true answer is left to the caller.
 */
const walletColour: Record<WalletChannel, string> = { wechat: wechatGreen, alipay: alipayBlue };

/**
 * SheetActions hands its yes or no to onAnswer, which pops the route with it and so resolves the
 * push in showWalletSheet. The amount is tested against undefined, so 0 is still formatted as a
 * price and only a missing amount shows a dash; a missing or empty orderId leaves its line out.
 */
function WalletSheet({ channel, display }: { channel: WalletChannel; display: WalletDisplay }) {
  const zh = useIsZh();
  const route = useRoute<boolean>();
  const name = channel === 'wechat' ? (zh ? '微信支付' : 'WeChat Pay') : zh ? '支付宝' : 'Alipay';
  return (
    <Box data-testid="simulated-wallet" sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: 48, gap: 1 }}>
        <Typography sx={{ fontWeight: 700, color: walletColour[channel] }}>{name}</Typography>
        <Typography sx={{ fontSize: typeCaption, color: 'text.secondary' }}>
          {zh ? '（模拟）' : '(simulated)'}
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ textAlign: 'center', py: 3 }}>
        <Typography
          data-testid="simulated-wallet-amount"
          sx={{ fontSize: typeDisplayLarge, fontWeight: 700 }}
        >
          {display.amount === undefined ? '—' : `¥ ${formatPriceToDisplay(display.amount)}`}
        </Typography>
        {display.orderId && (
          <Typography
            sx={{ mt: 1, fontSize: typeNote, color: 'text.secondary', wordBreak: 'break-all', px: 2 }}
          >
            {zh ? '订单号：' : 'Order: '}
            {display.orderId}
          </Typography>
        )}
      </Box>
      <SheetActions
        action={zh ? '支付' : 'Pay'}
        actionColor={walletColour[channel]}
        onAnswer={(yes) => route.pop(yes)}
      />
    </Box>
  );
}

/** True when the user paid, false when they cancelled or closed the sheet. */
export async function showWalletSheet(channel: WalletChannel, display: WalletDisplay): Promise<boolean> {
  // Hooks cannot be used in this plain function, so the navigator comes from a shared ref. An
  // empty ref rejects the promise, which keeps "could not be shown" distinct from a cancel, which
  // resolves to false.
  const navigator = navigatorRef.current;
  if (!navigator) throw new Error('no navigator to show the wallet on');
  const paid = await navigator.push(
    modalBottomSheetRoute<boolean>({ builder: () => <WalletSheet channel={channel} display={display} /> }),
  );
  // Anything but a literal true, such as undefined from a route popped without a value, counts as
  // not paid.
  return paid === true;
}

/** Tells the reference service that the wallet took the money. */
export async function settleSimulatedPayment(notice: SettleNotice): Promise<void> {
  const response = await fetch(`${baseUrl()}/dev/pay/settle`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(notice),
  });
  // fetch resolves for HTTP error statuses too: without this check a 500 would pass for a settled
  // payment. A network failure rejects earlier, at the await.
  if (!response.ok) throw new Error(`settle answered ${response.status}`);
}
