// Tips in support of the app, paid with WeChat Pay or Alipay.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import appIcon from '../../asset/icons/app_icon.png';
import { usePageState } from '../../kit/pageState';
import { listLoadingWidget, PageScaffold } from '../../kit/widgets';
import { useAppLocalizations, useIsZh } from '../../l10n';
import { useNavigator } from '../../navigation';
import { lazyApi } from '../../net/loadApi';
import { showPayTypeSelector } from '../pay/PayTypeSelector';
import { PayUnconfirmedNotice } from '../pay/PayUnconfirmedNotice';
import { SupportUsState, supportTips, tipAmountText, type SupportUsApi } from './SupportUsState';
import {
  orangePale,
  pageGrey,
  priceOrange,
  typeBody,
  typeCaption,
  typeHeading,
  typeNote,
  tipChipBorder,
} from '../../kit/themeTokens';

// The service client is fetched at the first call, not with this page.
const supportUsService: SupportUsApi = lazyApi('supportUs', 'getSupportUsOrder');

/**
 * The spoken label joins amount and text, so a screen reader announces the chip as one button.
 * Chips share the row equally, and the zero minimum width lets a long label be cut with an
 * ellipsis instead of widening its chip.
 */
function ChipAward({ amount, label, onTap }: { amount: string; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${amount} ${label}`}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: 'column',
        py: '12px',
        borderRadius: '8px',
        border: `1px solid ${tipChipBorder}`,
        bgcolor: orangePale,
      }}
    >
      <Typography sx={{ color: priceOrange, fontWeight: 700, fontSize: typeHeading }}>{amount}</Typography>
      <Typography sx={{ fontSize: typeCaption, mt: '4px' }} noWrap>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Called as a plain function inside map, so the key lands on the element that map returns. The
 * amount text is that key, hence two tips in one row must not have the same amount.
 */
function _chipAwardWidget(amount: string, label: string, onTap: () => void) {
  return <ChipAward key={amount} amount={amount} label={label} onTap={onTap} />;
}

export interface SupportUsPageProps {
  /** The service; tests hand in their own. */
  api?: SupportUsApi;
}

/**
 * The page draws what SupportUsState holds and passes taps to it; ordering and confirmation are
 * tracked in its pay object, which decides between the notice, the cover and neither. The default
 * service is a module-level constant, so renders without the prop share one client.
 */
export default function SupportUsPage({ api = supportUsService }: SupportUsPageProps) {
  const l10n = useAppLocalizations();
  const zh = useIsZh();
  const navigator = useNavigator();
  // The state gets closing and pay type selection as callbacks, which keeps the navigator out of
  // it.
  const state = usePageState(
    () =>
      new SupportUsState(() => l10n, api, {
        // Pops directly, whereas the back arrow asks through maybePop.
        close: () => navigator.pop(),
        // The selector is shown with the pay types the state offers, and the user's choice travels
        // back through onChosen.
        choosePayType: (offered, onChosen) => showPayTypeSelector(navigator, offered, onChosen),
      }),
  );
  // The first three tips form the upper row and the rest the lower one. Five tips would give rows
  // of 3 and 2, with the two lower chips wider because each row shares its full width.
  const rows = [supportTips.slice(0, 3), supportTips.slice(3)];
  // Text of the blocking cover, or undefined for no cover. Ordering is tested first, so its text
  // wins if both flags are set. The cover is fixed over the whole window, which keeps the chips
  // from being tapped while an order is being placed or confirmed.
  const cover = state.pay.isOrdering
    ? zh
      ? '正在下单...'
      : 'Placing order...'
    : state.pay.isConfirming
      ? l10n.payConfirming
      : undefined;
  // The unconfirmed notice depends on its own flag and not on the cover, so it sits in the page
  // above the icon and offers a recheck. Each chip sends the numeric tip amount to the state; the
  // formatted text is for display only.
  return (
    <PageScaffold
      title={zh ? '支持安璞' : 'Support Ambrix'}
      onBack={() => void navigator.maybePop()}
      data-testid="support-us-page"
    >
      <Box sx={{ px: '16px', py: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {state.pay.isUnconfirmed && (
          <Box sx={{ alignSelf: 'stretch', mb: '16px' }}>
            <PayUnconfirmedNotice onRecheck={state.pay.recheck} />
          </Box>
        )}
        <Box component="img" src={appIcon} alt="" sx={{ width: 72, height: 72, borderRadius: '16px' }} />
        <Typography sx={{ mt: '16px', textAlign: 'center', fontWeight: 500 }}>
          {zh ? '安璞，离不开每一个给予支持的你' : 'Ambrix keeps going thanks to every one of you'}
        </Typography>
        <Typography sx={{ mt: '16px', alignSelf: 'stretch', fontSize: typeBody }}>
          {zh
            ? '安璞背后的码农们感谢您的支持：'
            : 'The programmers behind Ambrix thank you for your support:'}
        </Typography>
        {rows.map((row, i) => (
          <Box key={i} sx={{ display: 'flex', gap: '12px', alignSelf: 'stretch', mt: '12px' }}>
            {row.map((tip) =>
              _chipAwardWidget(tipAmountText(tip.yuan, zh), zh ? tip.label : tip.labelEn, () =>
                state.chooseTip(tip.yuan),
              ),
            )}
          </Box>
        ))}
        <Box sx={{ mt: '24px', p: '16px', bgcolor: pageGrey, borderRadius: '8px', alignSelf: 'stretch' }}>
          <Typography sx={{ fontSize: typeNote, color: 'text.secondary', whiteSpace: 'pre-line' }}>
            {zh
              ? '您的支持将直接投入到安璞的优化和改进中，以便我们可以为您提供更丰富的功能和更流畅的体验。\n\n非常感谢您对我们团队的认可和支持！您的每一份打赏都是安璞前行的动力。'
              : 'Your tips go straight into making Ambrix better, so that we can bring you more features and a smoother experience.\n\nThank you very much for believing in our team! Every tip keeps Ambrix moving forward.'}
          </Typography>
        </Box>
      </Box>
      {cover !== undefined && (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300 }}>{listLoadingWidget(cover)}</Box>
      )}
    </PageScaffold>
  );
}
