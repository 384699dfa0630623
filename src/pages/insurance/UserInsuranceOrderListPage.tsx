// The user's insurance orders, ten at a time as the list scrolls.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { eventBus, EventType } from '../../models/globals';
import { getLogger } from '../../core/logging';
import { PagedList } from '../../kit/pagedList';
import { LoadMoreTrigger } from '../../kit/pagedList';
import { PageState, usePageState } from '../../kit/pageState';
import { convertDateYMD2 } from '../../kit/utils';
import { CommonCardStyle, defaultAppBar, emptyContentWidget, listLoadingWidget } from '../../kit/widgets';
import { black87, grey } from '../../kit/widgets/colors';
import { useAppLocalizations, useIsZh } from '../../l10n';
import type { InsuranceOrder } from '../../models/insurance/InsuranceOrder';
import { routeNames, useNavigator, type Navigator } from '../../navigation';
import { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { orderStatus, insuranceOrderStatusChip } from './insuranceWidgets';
import { readLocalDateTime } from './InsuranceBookFormState';

const log = getLogger('pages/insurance/UserInsuranceOrderListPage');

export const ordersPageSize = 10;
const loadFailedMessage = '获取您的保单失败，请稍后重试';

export class UserInsuranceOrderListState extends PageState {
  readonly orders = new PagedList<InsuranceOrder>({
    pageSize: ordersPageSize,
    loadPage: ({ pageIndex, signal }) => AmbrixTripApi.getInsureOrders(pageIndex, { signal }),
    onError: (e, { pageIndex }) => {
      if (pageIndex === 0) log.error('firstLoadOrders - error, ', e);
      else log.info('loadMoreOrders - error, ', e);
    },
  });

  constructor(private readonly navigator: Navigator) {
    super();
    this.orders.addListener(() => this.notifyListeners());
    this.onDispose(() => this.orders.dispose());
  }

  override start(): void {
    this.firstLoadOrders();
    const off = eventBus.on((event) => {
      if (!this.mounted) return;
      switch (event.type) {
        case EventType.closeLogin:
          this.navigator.pop();
          break;
        case EventType.loginSuccess:
          this.firstLoadOrders();
          break;
        case EventType.insuranceOrderCancelled: {
          const listed = this.orders.items.find((o) => o.orderId === event.data.orderId);
          if (listed) listed.status = orderStatus.cancelled;
          this.notifyListeners();
          break;
        }
        case EventType.insuranceOrderSuccess:
          // The list takes the paid state from the event's copy (the listed object stays the same one).
          for (const listed of this.orders.items) {
            if (listed.orderId === event.data.orderId && listed !== event.data)
              Object.assign(listed, event.data);
          }
          this.notifyListeners();
          break;
        default:
          break;
      }
    });
    this.onDispose(off);
  }

  firstLoadOrders(): void {
    void this.orders.loadFirst();
  }

  loadMoreOrders(): void {
    void this.orders.loadMore();
  }

  openOrder(order: InsuranceOrder): void {
    void this.navigator.pushNamed(routeNames.insuranceOrderDetail, order);
  }
}

/** A service date-time as "yyyy-MM-dd", or the text itself when it cannot be read. */
function dayOf(text: string): string {
  const date = readLocalDateTime(text);
  return date ? convertDateYMD2(date) : text;
}

function _orderFieldRow(label: string, value: string) {
  return (
    <Box sx={{ display: 'flex', fontSize: 14, mt: '6px' }}>
      <Typography sx={{ width: 80, flexShrink: 0, color: grey, fontSize: 14 }}>{`${label}：`}</Typography>
      <Typography sx={{ color: black87, fontSize: 14, minWidth: 0, wordBreak: 'break-all' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** One list row (`_UserInsuranceOrderItem`), keyed by its index. */
function UserInsuranceOrderItem({ order, onOpen }: { order: InsuranceOrder; onOpen: () => void }) {
  const l10n = useAppLocalizations();
  const zh = useIsZh();
  const { policy } = order;
  return (
    <CommonCardStyle sx={{ mx: '12px', my: '8px' }}>
      <Box
        role="button"
        tabIndex={0}
        data-testid="insurance-order-row"
        data-order-id={order.orderId}
        onClick={onOpen}
        onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onOpen()}
        sx={{ p: '12px', cursor: 'pointer' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '4px' }}>
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15, minWidth: 0 }} noWrap>
            {policy.productDisplayName}
          </Typography>
          {insuranceOrderStatusChip(l10n, order)}
        </Box>
        {_orderFieldRow(zh ? '保单编号' : 'Insurance No', policy.policyNumber)}
        {_orderFieldRow(zh ? '投保人' : 'Policy Holder', order.holder.fullname)}
        {_orderFieldRow(zh ? '被保人' : 'Insured Person', order.insuredPerson.fullname)}
        {_orderFieldRow(zh ? '航班号' : 'Flight No.', policy.flightNo)}
        {_orderFieldRow(
          zh ? '投保期限' : 'Term Insurance',
          `${dayOf(policy.startTime)} 至 ${dayOf(policy.endTime)}`,
        )}
        {_orderFieldRow(zh ? '创建时间' : 'Create Time', order.createTime)}
      </Box>
    </CommonCardStyle>
  );
}

export default function UserInsuranceOrderListPage() {
  const zh = useIsZh();
  const navigator = useNavigator();
  const state = usePageState(() => new UserInsuranceOrderListState(navigator));
  const list = state.orders;

  const _showMainContent = () => {
    if (list.status === 'failed') return emptyContentWidget(loadFailedMessage);
    if (list.items.length === 0)
      return emptyContentWidget(zh ? '未查到保单记录，稍后重试或购买保单' : 'No insurance orders');
    return (
      <Box sx={{ py: '4px' }}>
        {list.items.map((order, index) => (
          <UserInsuranceOrderItem key={index} order={order} onOpen={() => state.openOrder(order)} />
        ))}
        <LoadMoreTrigger
          distancePx={300}
          itemCount={list.items.length}
          disabled={!list.hasMore}
          onNearEnd={() => state.loadMoreOrders()}
        >
          {list.status === 'loadingMore' && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
              <CircularProgress size={16} />
            </Box>
          )}
        </LoadMoreTrigger>
      </Box>
    );
  };

  return (
    <Box
      data-testid="insurance-order-list"
      sx={{ minHeight: '100%', bgcolor: '#F5F5F5', position: 'relative' }}
    >
      {defaultAppBar(zh ? '我的保险' : 'My Insurance', { onBack: () => void navigator.maybePop() })}
      {/* Idle with nothing listed: the first page has not been asked for yet. */}
      {list.isFirstLoading || (list.status === 'idle' && list.items.length === 0)
        ? listLoadingWidget()
        : _showMainContent()}
    </Box>
  );
}
