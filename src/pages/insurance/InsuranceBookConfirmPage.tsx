// The second page of an insurance purchase: what will be bought, the notes, and the payment.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { lazy, type ReactNode } from 'react';
import { usePageState } from '../../kit/pageState';
import { convertDateYMD2, formatPriceToDisplay, maskIdNumber } from '../../kit/utils';
import { listLoadingWidget, PageScaffold } from '../../kit/widgets';
import { useBottomBarRef } from '../../kit/widgets/bottomBars';
import { grey } from '../../kit/widgets/colors';
import { englishDays } from '../../l10n/dateWords';
import { useAppLocalizations, useIsZh } from '../../l10n';
import {
  fullscreenDialogRoute,
  registerRestorableRouteFactory,
  routeNames,
  useNavigator,
  withName,
} from '../../navigation';
import { lazyApi } from '../../net/loadApi';
import { documentPaths, serviceDocument } from '../common/commonWebViewRoute';
import { LazyPage } from '../common/LazyPage';
import { showPayTypeSelector } from '../pay/PayTypeSelector';
import { PayUnconfirmedNotice } from '../pay/PayUnconfirmedNotice';
import {
  InsuranceBookConfirmState,
  type InsuranceBookConfirmPageProps,
  type InsuranceConfirmApi,
} from './InsuranceBookConfirmState';
import {
  accentBlue,
  noticeAccent,
  typeBody,
  typeNote,
  typeSubtitle,
  typeTitle,
  white,
} from '../../kit/themeTokens';

/**
 * React loads this module when the notes are first rendered, not with the confirmation page. Until
 * then the component suspends, so it is rendered inside `LazyPage`.
 */
const CommonWebView = lazy(() => import('../common/CommonWebView'));

// The service client is fetched at the first call, not with this page.
const insureService: InsuranceConfirmApi = lazyApi('insure', 'getInsureOrder');

/**
 * Takes no props: the title and the address are worked out here from the current language, so
 * nothing has to be stored to show the notes again after a reload.
 */
function InsureNotesPage() {
  const l10n = useAppLocalizations();
  return (
    <LazyPage>
      <CommonWebView title={l10n.insureNotes} address={serviceDocument(documentPaths.insureNotes, l10n)} />
    </LazyPage>
  );
}

/**
 * The registration below and the push in the page must use this same id; a push under another one
 * would name a factory that isn't registered.
 */
const insureNotesRouteId = 'insurance_confirm_insure_notes';

/** The insurance notes in a full-screen dialog; restorable. */
export function _insureNotesDialogRoute(_args?: unknown) {
  // The argument is ignored, because the page built here needs none.
  return fullscreenDialogRoute({ builder: () => <InsureNotesPage /> });
}
// Runs when this module is loaded, so the factory is known before the page can push the notes.
// Notes left open before a reload can be rebuilt only once this line has run.
registerRestorableRouteFactory(insureNotesRouteId, _insureNotesDialogRoute);

/**
 * Shared by the three cards. The first one spreads it and then sets `py` to 16px; the later key
 * wins, so an override must stand after the spread.
 */
const cardSx = { bgcolor: white, borderRadius: '8px', m: '12px', px: '16px', py: '8px' } as const;

/**
 * The value is a node and not just a text, because the premium row passes a styled element.
 * Breaking inside words lets a long name or number wrap within its row instead of pushing the
 * label out.
 */
function SummaryRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: '12px', gap: 2 }}>
      <Typography sx={{ fontSize: typeBody, color: grey }}>{label}</Typography>
      <Box sx={{ fontSize: typeBody, textAlign: 'right', wordBreak: 'break-all' }}>{children}</Box>
    </Box>
  );
}

interface ConfirmPageProps extends InsuranceBookConfirmPageProps {
  /** The service; tests hand in their own. */
  api?: InsuranceConfirmApi;
}

/**
 * Shows what was chosen on the page before and leaves ordering and payment to the state, whose
 * `pay` part decides what lies over or above the cards. While an order is placed or a payment is
 * being confirmed, an overlay covers the whole screen, above the bottom bar, so the buy button
 * can't be tapped again; if both hold, the ordering text is shown. An unconfirmed payment puts a
 * notice with a recheck above the cards.
 */
export default function InsuranceBookConfirmPage(props: ConfirmPageProps) {
  const l10n = useAppLocalizations();
  const zh = useIsZh();
  const navigator = useNavigator();
  const state = usePageState(
    () =>
      new InsuranceBookConfirmState(props, () => l10n, props.api ?? insureService, {
        // The target is found by its route name, so this works however many pages of the purchase
        // lie above the itinerary.
        backToItinerary: () => navigator.popUntil(withName(routeNames.travelDetail)),
        // Pushed by id and not as a route object, which is what lets the dialog come back after a
        // reload.
        openInsureNotes: () => void navigator.restorablePush(insureNotesRouteId),
        // The state says which ways of paying are offered and gets the pick through `onChosen`;
        // the page only lends its navigator.
        choosePayType: (offered, onChosen) => showPayTypeSelector(navigator, offered, onChosen),
      }),
  );
  // The cards read these from the props, not from the state, so they show the purchase as it was
  // handed to this page.
  const { product, holder, days } = props;
  // tips stand above the bar, so "同意协议并投保" stays tappable while one shows
  const barRef = useBottomBarRef<HTMLDivElement>(108);
  // The bar is fixed and 108 px high, so it takes no room in the scrolled content. The padding of
  // 120 px under the cards makes up for it and leaves 12 px between the last card's box and the
  // bar. The height is also passed to `useBottomBarRef` above, so the three numbers have to change
  // together.
  return (
    <PageScaffold
      title={zh ? '确认预订信息' : 'Confirmation'}
      onBack={() => void navigator.maybePop()}
      background="grey"
      data-testid="insurance-confirm"
    >
      <Box sx={{ pb: '120px' }}>
        {state.pay.isUnconfirmed && (
          <Box sx={{ m: '12px', mb: 0 }}>
            <PayUnconfirmedNotice onRecheck={state.pay.recheck} />
          </Box>
        )}
        <Box sx={{ ...cardSx, py: '16px' }}>
          <Typography sx={{ fontWeight: 700, fontSize: typeTitle }}>{product.displayName}</Typography>
          <Typography sx={{ color: grey, fontSize: typeBody, mt: '4px' }}>{product.insurer}</Typography>
        </Box>
        <Box sx={cardSx}>
          <SummaryRow label={zh ? '生效日期' : 'Start date'}>{convertDateYMD2(props.startDate)}</SummaryRow>
          <Divider />
          <SummaryRow label={zh ? '保险期限' : 'Cover'}>
            {zh ? `保 ${days} 天` : englishDays(days)}
          </SummaryRow>
          <Divider />
          <SummaryRow label={zh ? '保费' : 'Premium'}>
            <Typography data-testid="premium" component="span" sx={{ color: noticeAccent, fontWeight: 700 }}>
              {`¥ ${formatPriceToDisplay(product.getRealPrice())}`}
            </Typography>
          </SummaryRow>
        </Box>
        <Box sx={cardSx}>
          <SummaryRow label={zh ? '被保人' : 'Insured person'}>{holder.fullname}</SummaryRow>
          <Divider />
          <SummaryRow label={zh ? '证件号码' : 'ID number'}>{maskIdNumber(holder.idNo)}</SummaryRow>
          <Divider />
          <SummaryRow label={zh ? '联系号码' : 'Contact number'}>{holder.phone}</SummaryRow>
        </Box>
      </Box>
      <Box
        ref={barRef}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          height: 108,
          boxSizing: 'border-box',
          bgcolor: white,
          px: '16px',
          pt: '12px',
          zIndex: 2,
        }}
      >
        <Typography sx={{ fontSize: typeNote, mb: '12px', whiteSpace: 'pre' }}>
          {zh ? '阅读并同意  ' : 'I have read and accept the  '}
          <Link
            component="button"
            onClick={() => state.openInsureNotes()}
            sx={{ color: accentBlue, fontSize: typeNote }}
          >
            {zh ? '投保须知' : 'Insurance notes'}
          </Link>
        </Typography>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => state.agreeAndOrder()}
          sx={{ height: 52, borderRadius: '26px', fontSize: typeSubtitle, textTransform: 'none' }}
        >
          {zh ? '同意协议并投保' : 'Accept and buy'}
        </Button>
      </Box>
      {(state.pay.isOrdering || state.pay.isConfirming) && (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300 }}>
          {listLoadingWidget(
            state.pay.isOrdering ? (zh ? '正在下单...' : 'Placing order...') : l10n.payConfirming,
          )}
        </Box>
      )}
    </PageScaffold>
  );
}
