// One insurance order: status, insured person, cover; "Continue Pay" and "Cancel" while it is unpaid.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { LoadStateView } from '../../kit/loadState';
import { usePageState } from '../../kit/pageState';
import { maskIdNumber } from '../../kit/utils';
import { CommonCardStyle, commonBottomFloatBar, listLoadingWidget, PageScaffold } from '../../kit/widgets';
import { black87 } from '../../kit/widgets/colors';
import { isZh, useAppLocalizations, useIsZh } from '../../l10n';
import { dialogRoute, registerRestorableRouteFactory, useNavigator, useRoute } from '../../navigation';
import { lazyApi } from '../../net/loadApi';
import { showPayTypeSelector } from '../pay/PayTypeSelector';
import { PayUnconfirmedNotice } from '../pay/PayUnconfirmedNotice';
import { insuranceOrderStatusChip, leftValueAndRightValueWidget } from './insuranceWidgets';
import {
  cancelDialogId,
  InsuranceOrderDetailState,
  type InsuranceOrderApi,
} from './InsuranceOrderDetailState';
import { orange, typeBody, typeBodyLarge } from '../../kit/themeTokens';

/**
 * `order` is `unknown` because it arrives as a route argument; it goes to the state unchecked, and
 * the page renders only what the state exposes as `insuranceOrder`.
 */
export interface InsuranceOrderDetailPageProps {
  /** The route's argument: the `InsuranceOrder` to show. */
  order?: unknown;
  /** The service; tests hand in their own. */
  api?: InsuranceOrderApi;
}

// The service client is fetched at the first call, not with this page.
const insuranceOrderService: InsuranceOrderApi = lazyApi('getInsureOrder', 'cancelInsureOrder');

/**
 * Sends nothing itself: it pops its route with a label, and the cancelling is left to whoever
 * awaits that result. The labels come from `l10n`, so the result depends on the language and has
 * to be compared with the same localised words, not with a fixed string.
 */
function CancelOrderDialog() {
  const l10n = useAppLocalizations();
  const zh = isZh(l10n);
  const route = useRoute<string>();
  return (
    <>
      <DialogContent>
        <Typography variant="body2" sx={{ fontSize: typeBody }}>
          {zh ? '确定要取消保单吗？' : 'Are you sure you want to cancel this policy?'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(l10n.cancel)} sx={{ textTransform: 'none' }}>
          {l10n.cancel}
        </Button>
        <Button onClick={() => route.pop(l10n.confirm)} sx={{ textTransform: 'none' }}>
          {l10n.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** The cancel dialog; its result is the label of the button pressed. */
export function _alertCancelOrderRoute(_args?: unknown) {
  // The arguments are ignored because the question is the same for every order. The route can
  // therefore be rebuilt without any data about the order.
  return dialogRoute<string>({ builder: () => <CancelOrderDialog /> });
}
// Runs when this module is loaded, which makes the dialog known under `cancelDialogId` before the
// page can ask for it. The id is shared with the state's module, so both sides have to keep using
// that constant.
registerRestorableRouteFactory(cancelDialogId, _alertCancelOrderRoute);

const headingSx = { fontWeight: 700, fontSize: typeBodyLarge } as const;

/**
 * Renders what `InsuranceOrderDetailState` holds and passes taps back to it. The state decides
 * whether the order can still be paid or cancelled; the page only supplies the service, the words
 * and the channel selector.
 */
export default function InsuranceOrderDetailPage({
  order,
  api = insuranceOrderService,
}: InsuranceOrderDetailPageProps) {
  const l10n = useAppLocalizations();
  const zh = useIsZh();
  const navigator = useNavigator();
  // The `restorationId` names this page's saved state, so changing it would disconnect data saved
  // under the old name.
  const state = usePageState(
    () =>
      new InsuranceOrderDetailState(order, () => l10n, api, {
        // The state asks for a channel through this callback, so it needs no navigator of its own;
        // the choice returns through `onChosen`.
        choosePayType: (offered, onChosen) => showPayTypeSelector(navigator, offered, onChosen),
      }),
    { restorationId: 'insurance_order_detail_page' },
  );
  // Can be empty while there is no order to show, which is why `content` is guarded by it.
  const shown = state.insuranceOrder;
  // Read once because it drives two things that must agree: whether the bar is drawn and how much
  // room the content leaves for it.
  const showBar = state._needShowBottomBar;

  // Built before `LoadStateView` decides what to display, so the `shown &&` guard is needed:
  // without it, reading `shown.policy` would throw when there is no order. The bottom padding
  // grows from 8px to 68px when the bar is present, so the last card can scroll clear of it. The
  // ID number is masked before display, and the ID type is fixed text, not read from the order.
  const content = shown && (
    <Box sx={{ p: '8px', pb: showBar ? '68px' : '8px' }}>
      <CommonCardStyle sx={{ p: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={headingSx}>{shown.policy.productDisplayName}</Typography>
          <Box sx={{ ml: '12px' }}>{insuranceOrderStatusChip(l10n, shown)}</Box>
        </Box>
        {leftValueAndRightValueWidget(zh ? '保单编号' : 'Policy No.', shown.policy.policyNumber, {
          fontWeight: 700,
        })}
      </CommonCardStyle>
      <CommonCardStyle sx={{ p: '12px' }}>
        <Typography sx={headingSx}>{zh ? '被保人信息' : 'Insured person'}</Typography>
        {leftValueAndRightValueWidget(zh ? '用户名' : 'Name', shown.insuredPerson.fullname)}
        {leftValueAndRightValueWidget(zh ? '证件类型' : 'ID type', zh ? '居民身份证' : 'Resident ID card')}
        {leftValueAndRightValueWidget(zh ? '证件号码' : 'ID number', maskIdNumber(shown.insuredPerson.idNo))}
        {leftValueAndRightValueWidget(zh ? '手机号码' : 'Phone number', shown.insuredPerson.phone)}
      </CommonCardStyle>
      <CommonCardStyle sx={{ p: '12px' }}>
        <Typography sx={headingSx}>{zh ? '保险信息' : 'Policy'}</Typography>
        {leftValueAndRightValueWidget(zh ? '险种名称' : 'Product', shown.policy.productDisplayName)}
        {leftValueAndRightValueWidget(zh ? '开始时间' : 'Starts', shown.policy.startTime)}
        {leftValueAndRightValueWidget(zh ? '结束时间' : 'Ends', shown.policy.endTime)}
        {leftValueAndRightValueWidget(zh ? '航班号' : 'Flight No.', shown.policy.flightNo)}
        <Divider sx={{ mt: '8px' }} />
        {shown.policy.description.clause.map((c, i) => (
          <Box key={i} sx={{ pt: '6px', display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Typography sx={{ color: black87, fontSize: typeBody }}>{c.content}</Typography>
            <Typography sx={{ color: black87, fontSize: typeBody, flexShrink: 0 }}>
              {c.claim_amount}
            </Typography>
          </Box>
        ))}
      </CommonCardStyle>
    </Box>
  );

  // The unconfirmed-payment notice and the bar sit outside `LoadStateView`, so they follow their
  // own conditions and not the load state. While a cancellation runs, a fixed layer covers the
  // whole page, including the bar, so neither "Pay now" nor a second cancel can be tapped. Its
  // `zIndex` of 1300 equals MUI's default level for modals.
  return (
    <PageScaffold
      title={zh ? '保单详情' : 'Policy details'}
      onBack={() => void navigator.maybePop()}
      background="grey"
      layout="column"
      data-testid="insurance-order-detail"
      sx={{ position: 'relative' }}
    >
      {state.pay.isUnconfirmed && (
        <Box sx={{ p: '8px', pb: 0 }}>
          <PayUnconfirmedNotice onRecheck={state.pay.recheck} />
        </Box>
      )}
      <LoadStateView state={state.loadState}>{content}</LoadStateView>
      {showBar &&
        commonBottomFloatBar(
          <>
            <Button
              onClick={() => state.askCancel()}
              sx={{ color: orange, px: 0, minWidth: 0, textTransform: 'none' }}
            >
              {zh ? '取消订单' : 'Cancel order'}
            </Button>
            <Button variant="contained" onClick={() => state.continuePay()} sx={{ textTransform: 'none' }}>
              {zh ? '继续付款' : 'Pay now'}
            </Button>
          </>,
        )}
      {state._isCancelling && (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300 }}>
          {listLoadingWidget(zh ? '正在取消订单' : 'Cancelling order...')}
        </Box>
      )}
    </PageScaffold>
  );
}
