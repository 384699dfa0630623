// The channel chooser shown in a bottom sheet by every paying page.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import alipayIcon from '../../asset/icons/alipay.png';
import wepayIcon from '../../asset/icons/wepay.png';
import { useIsZh } from '../../l10n';
import { modalBottomSheetRoute, useRoute, type Navigator } from '../../navigation';
import { payChannels } from './payChannels';
import { typeBodyLarge } from '../../kit/themeTokens';

/**
 * Offers the choice of wallet and reports it as a channel code. showPayTypeSelector pushes a
 * bottom sheet whose builder renders PayTypeSelector; the component turns payChannel into a list
 * of tiles, and a tap passes the tile's code to onSelect and then pops the sheet's route. The
 * result of the push is not used, so the choice leaves through the callback alone, and closing the
 * sheet without tapping a tile reports nothing.
 */
export interface PayTypeSelectorProps {
  onSelect: (channel: number) => void;
  /** 0 both, 1 only WeChat Pay, 2 only Alipay. */
  payChannel: number;
}

export function PayTypeSelector({ onSelect, payChannel }: PayTypeSelectorProps) {
  const zh = useIsZh();
  const route = useRoute();
  // Tiles are pushed in display order, Alipay above WeChat Pay. With payChannel 0 both conditions
  // hold and the sheet body is 170 high; with 1 only the WeChat tile is pushed and the height is
  // 120. A code outside 0 to 2 matches neither condition and leaves the title above an empty list.
  const tiles: { channel: number; icon: string; title: string }[] = [];
  if (payChannel === 0 || payChannel === payChannels.alipay) {
    tiles.push({ channel: payChannels.alipay, icon: alipayIcon, title: zh ? '支付宝' : 'Alipay' });
  }
  if (payChannel === 0 || payChannel === payChannels.wechat) {
    tiles.push({ channel: payChannels.wechat, icon: wepayIcon, title: zh ? '微信支付' : 'WeChat Pay' });
  }
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <Box
        data-testid="pay-type-selector"
        sx={{ height: tiles.length > 1 ? 170 : 120, display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ height: 42, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography component="h2" sx={{ fontSize: typeBodyLarge, fontWeight: 500 }}>
            {zh ? '支付方式' : 'Payment method'}
          </Typography>
        </Box>
        <Divider sx={{ borderBottomWidth: 1 }} />
        <List disablePadding>
          {tiles.map((tile) => (
            <ListItemButton
              key={tile.channel}
              onClick={() => {
                // The payment starts here and goes on after the sheet has closed.
                onSelect(tile.channel);
                // Runs once onSelect has returned, without waiting for the payment it started; if
                // onSelect threw, the sheet would stay open.
                route.pop();
              }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Box component="img" src={tile.icon} alt="" sx={{ width: 24, height: 24 }} />
              </ListItemIcon>
              <ListItemText primary={tile.title} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Box>
  );
}

/** Opens the chooser in a modal bottom sheet (built when the sheet opens). */
export function showPayTypeSelector(
  navigator: Navigator,
  payChannel: number,
  onSelect: (channel: number) => void,
): void {
  void navigator.push(
    modalBottomSheetRoute({ builder: () => <PayTypeSelector onSelect={onSelect} payChannel={payChannel} /> }),
  );
}
