// One insurance order: status, insured person, cover; "Continue Pay" and "Cancel" while it is unpaid.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { isAbort } from '../../kit/errorWords';
import { eventBus, EventType } from '../../models/globals';
import { LoadStates, LoadStateView, type LoadState } from '../../kit/loadState';
import { getLogger } from '../../core/logging';
import { PageState, usePageState } from '../../kit/pageState';
import {
  CommonCardStyle,
  commonBottomFloatBar,
  defaultAppBar,
  listLoadingWidget,
  showSnackTip,
} from '../../kit/widgets';
import { black87 } from '../../kit/widgets/colors';
import { isZh, useAppLocalizations, useIsZh, type AppLocalizations } from '../../l10n';
import { InsuranceOrder } from '../../models/insurance/InsuranceOrder';
import {
  dialogRoute,
  registerRestorableRouteFactory,
  RestorableRouteFuture,
  useNavigator,
  useRoute,
  type Navigator,
} from '../../navigation';
import { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { PayProcedure } from '../pay/PayProcedure';
import { payChannels } from '../pay/payChannels';
import { showPayTypeSelector } from '../pay/PayTypeSelector';
import { PayUnconfirmedNotice } from '../pay/PayUnconfirmedNotice';
import { insuranceOrderStatusChip, leftValueAndRightValueWidget, orderStatus } from './insuranceWidgets';

const log = getLogger('pages/insurance/InsuranceOrderDetailPage');

export interface InsuranceOrderDetailPageProps {
  /** The route's argument: the `InsuranceOrder` to show. */
  order?: unknown;
}

const cancelDialogId = 'insurance_order_detail_alert_cancel_order';

function CancelOrderDialog() {
  const l10n = useAppLocalizations();
  const route = useRoute<string>();
  return (
    <>
      <DialogContent>
        <Typography variant="body2" sx={{ fontSize: 14 }}>
          确定要取消保单吗？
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
  return dialogRoute<string>({ builder: () => <CancelOrderDialog /> });
}
registerRestorableRouteFactory(cancelDialogId, _alertCancelOrderRoute);

function readOrder(arg: unknown): InsuranceOrder | undefined {
  if (arg instanceof InsuranceOrder) return arg;
  try {
    return InsuranceOrder.fromJson(arg);
  } catch {
    return undefined;
  }
}

export class InsuranceOrderDetailState extends PageState {
  insuranceOrder: InsuranceOrder | undefined;
  _loadingOrderDetail = false;
  /** The fresh copy could not be fetched: the failure view with a retry. */
  _loadFailed = false;
  _isCancelling = false;
  readonly pay: PayProcedure<InsuranceOrder>;
  readonly _alertCancelOrderRouteFuture: RestorableRouteFuture<string>;

  constructor(
    arg: unknown,
    private readonly l10n: () => AppLocalizations,
    private readonly navigator: Navigator,
  ) {
    super();
    this.insuranceOrder = readOrder(arg);
    this.pay = new PayProcedure<InsuranceOrder>(
      { isMounted: () => this.mounted, signal: this.signal, changed: () => this.notifyListeners(), l10n },
      {
        source: {
          kind: 'stored',
          orderId: () => this.insuranceOrder?.orderId ?? '',
          prepayInfo: () => this.insuranceOrder?.prepayInfo,
          amount: () => this.insuranceOrder?.payAmount ?? this.insuranceOrder?.originalAmount ?? 0,
        },
        fetch: (orderId, signal) => AmbrixTripApi.getInsureOrder(orderId, { signal }),
        onSuccess: (order) => {
          this.insuranceOrder = order;
          this.notifyListeners();
          eventBus.fire({ type: EventType.insuranceOrderSuccess, data: order });
        },
        showsOrdering: false,
      },
    );
    this._alertCancelOrderRouteFuture = this.restorableFuture(
      new RestorableRouteFuture<string>({
        restorationId: cancelDialogId,
        factoryId: cancelDialogId,
        onComplete: (result) => this._onCancelDialogComplete(result),
      }),
    );
  }

  override start(): void {
    this.pay.start();
    this.onDispose(() => this.pay.dispose());
    const order = this.insuranceOrder;
    if (!order) {
      log.warning('initState - the route carries no readable order');
      return;
    }
    // Only the id and status: the order holds the holder's and insured person's details.
    log.info(`initState - order ${order.orderId}, status ${order.status}`);
    if (order.status === orderStatus.waitingForPayment) void this.loadFreshCopy();
  }

  /** An unpaid order is shown as the service has it now. */
  async loadFreshCopy(): Promise<void> {
    const order = this.insuranceOrder;
    if (!order) return;
    this._loadingOrderDetail = true;
    this._loadFailed = false;
    this.notifyListeners();
    try {
      const fresh = await AmbrixTripApi.getInsureOrder(order.orderId, { signal: this.signal });
      if (!this.mounted) return;
      this.insuranceOrder = fresh;
    } catch (e) {
      if (!this.mounted || isAbort(e)) return;
      log.error(`loadFreshCopy - order ${order.orderId} failed: `, e);
      this._loadFailed = true;
    }
    this._loadingOrderDetail = false;
    this.notifyListeners();
  }

  get loadState(): LoadState {
    if (!this.insuranceOrder) return LoadStates.failed('获取您的保单失败，请稍后重试');
    if (this._loadFailed)
      return LoadStates.failed('获取您的保单失败，请稍后重试', () => void this.loadFreshCopy());
    return LoadStates.content;
  }

  get _needContinuePay(): boolean {
    const order = this.insuranceOrder;
    return (
      order !== undefined && order.status === orderStatus.waitingForPayment && order.prepayInfo !== undefined
    );
  }

  get _needShowBottomBar(): boolean {
    return this._needContinuePay && !this._loadingOrderDetail && !this._loadFailed && !this.pay.isConfirming;
  }

  continuePay(): void {
    const channel = this.insuranceOrder?.payChannel;
    const offered =
      channel === payChannels.wechat || channel === payChannels.alipay ? channel : payChannels.both;
    showPayTypeSelector(this.navigator, offered, this.pay._payTypeSelect);
  }

  askCancel(): void {
    void this._alertCancelOrderRouteFuture.present();
  }

  private _onCancelDialogComplete(result: string | undefined): void {
    log.info(`onComplete - [${result ?? ''}]`);
    if (!this.mounted) return;
    const confirm = isZh(this.l10n()) ? '确定' : 'Confirm';
    if (result === confirm) void this._confirmCancelOrder();
  }

  async _confirmCancelOrder(): Promise<void> {
    const order = this.insuranceOrder;
    if (!order || this._isCancelling) return;
    this._isCancelling = true;
    this.notifyListeners();
    try {
      await AmbrixTripApi.cancelInsureOrder(order.orderId, { signal: this.signal });
      if (!this.mounted) return;
      order.status = orderStatus.cancelled;
      showSnackTip(this.l10n().insuranceOrderCancelSucc);
      eventBus.fire({ type: EventType.insuranceOrderCancelled, data: order });
    } catch (e) {
      if (!this.mounted || isAbort(e)) return;
      log.error(`_confirmCancelOrder - order ${order.orderId} failed: `, e);
      showSnackTip(this.l10n().insuranceOrderCancelFailed);
    } finally {
      if (this.mounted) {
        this._isCancelling = false;
        this.notifyListeners();
      }
    }
  }
}

const headingSx = { fontWeight: 700, fontSize: 15 } as const;

export default function InsuranceOrderDetailPage({ order }: InsuranceOrderDetailPageProps) {
  const l10n = useAppLocalizations();
  const zh = useIsZh();
  const navigator = useNavigator();
  const state = usePageState(() => new InsuranceOrderDetailState(order, () => l10n, navigator), {
    restorationId: 'insurance_order_detail_page',
  });
  const shown = state.insuranceOrder;
  const showBar = state._needShowBottomBar;

  const content = shown && (
    <Box sx={{ p: '8px', pb: showBar ? '68px' : '8px' }}>
      <CommonCardStyle sx={{ p: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={headingSx}>{shown.policy.productDisplayName}</Typography>
          <Box sx={{ ml: '12px' }}>{insuranceOrderStatusChip(l10n, shown)}</Box>
        </Box>
        {leftValueAndRightValueWidget(zh ? '保单编号' : 'Insurance No', shown.policy.policyNumber, {
          fontWeight: 700,
        })}
      </CommonCardStyle>
      <CommonCardStyle sx={{ p: '12px' }}>
        <Typography sx={headingSx}>{zh ? '被保人信息' : 'Insured Person'}</Typography>
        {leftValueAndRightValueWidget(zh ? '用户名' : 'Full Name', shown.insuredPerson.fullname)}
        {leftValueAndRightValueWidget(zh ? '证件类型' : 'Card Type', zh ? '居民身份证' : 'Identity Card')}
        {leftValueAndRightValueWidget(zh ? '证件号码' : 'ID Card', shown.insuredPerson.idNo)}
        {leftValueAndRightValueWidget(zh ? '手机号码' : 'Phone Number', shown.insuredPerson.phone)}
      </CommonCardStyle>
      <CommonCardStyle sx={{ p: '12px' }}>
        <Typography sx={headingSx}>{zh ? '保险信息' : 'Insurance Information'}</Typography>
        {leftValueAndRightValueWidget(zh ? '险种名称' : 'Insurance Name', shown.policy.productDisplayName)}
        {leftValueAndRightValueWidget(zh ? '开始时间' : 'Start Time', shown.policy.startTime)}
        {leftValueAndRightValueWidget(zh ? '结束时间' : 'End Time', shown.policy.endTime)}
        {leftValueAndRightValueWidget(zh ? '航班号' : 'Flight No.', shown.policy.flightNo)}
        <Divider sx={{ mt: '8px' }} />
        {shown.policy.description.clause.map((c, i) => (
          <Box key={i} sx={{ pt: '6px', display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Typography sx={{ color: black87, fontSize: 14 }}>{c.content}</Typography>
            <Typography sx={{ color: black87, fontSize: 14, flexShrink: 0 }}>{c.claim_amount}</Typography>
          </Box>
        ))}
      </CommonCardStyle>
    </Box>
  );

  return (
    <Box
      data-testid="insurance-order-detail"
      sx={{ minHeight: '100%', bgcolor: '#F5F5F5', position: 'relative' }}
    >
      {defaultAppBar(zh ? '保单详情' : 'Insurance Detail', { onBack: () => void navigator.maybePop() })}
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
              sx={{ color: '#FF9800', px: 0, minWidth: 0, textTransform: 'none' }}
            >
              {zh ? '取消订单' : 'Cancel'}
            </Button>
            <Button variant="contained" onClick={() => state.continuePay()} sx={{ textTransform: 'none' }}>
              {zh ? '继续付款' : 'Continue Pay'}
            </Button>
          </>,
        )}
      {state._isCancelling && (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300 }}>
          {listLoadingWidget(zh ? '正在取消订单' : 'Cancelling order')}
        </Box>
      )}
    </Box>
  );
}
