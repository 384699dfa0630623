// The user's insurance orders, ten at a time as the list scrolls.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LoadStateView } from '../../kit/loadState';
import { PagedListEnd } from '../../kit/pagedList';
import { usePageState } from '../../kit/pageState';
import { convertDateYMD2 } from '../../kit/utils';
import { CommonCardStyle, PageScaffold } from '../../kit/widgets';
import { black87, grey } from '../../kit/widgets/colors';
import { useAppLocalizations, useIsZh } from '../../l10n';
import type { InsuranceOrder } from '../../models/insurance/InsuranceOrder';
import { useNavigator } from '../../navigation';
import { lazyApi } from '../../net/loadApi';
import { openInsuranceOrderDetail } from './insuranceRoutes';
import { insuranceOrderStatusChip } from './insuranceWidgets';
import { readLocalDateTime } from './InsuranceBookFormState';
import {
  ordersLoadFailedTexts,
  UserInsuranceOrderListState,
  type InsuranceOrdersApi,
} from './UserInsuranceOrderListState';
import { typeBody, typeBodyLarge } from '../../kit/themeTokens';

export interface UserInsuranceOrderListPageProps {
  /** The service; tests hand in their own. */
  api?: InsuranceOrdersApi;
}

/** A service date-time as "yyyy-MM-dd", or the text itself when it cannot be read. */
// The service client is fetched at the first call, not with this page.
const insuranceOrdersService: InsuranceOrdersApi = lazyApi('getInsureOrders');

/**
 * Cuts the time off for the cover period: '2026-05-01 08:30:00' becomes '2026-05-01'. A date that
 * does not exist, such as '2026-02-30 08:30:00', is not readable and appears unchanged, so the row
 * is never left blank by a bad value.
 */
function dayOf(text: string): string {
  const date = readLocalDateTime(text);
  return date ? convertDateYMD2(date) : text;
}

// The rows share one grid whose label column is as wide as the longest label (80 at least): an
// English label stays on one line and the values still line up.
const orderFieldsSx = {
  display: 'grid',
  gridTemplateColumns: 'minmax(80px, max-content) minmax(0, 1fr)',
  columnGap: '8px',
  rowGap: '6px',
  mt: '6px',
} as const;

/**
 * Returns two siblings in a fragment, not a wrapped row, because each must be a direct child of
 * the `orderFieldsSx` grid to land in its label or value column. A wrapper element would take one
 * cell and break the alignment. Chinese labels get the full-width colon, as in '保单编号：', and
 * English ones the plain colon, as in 'Policy No.:'. The zero minimum width and `break-all` let a
 * long policy number wrap inside its column.
 */
function _orderFieldRow(label: string, value: string, zh = true) {
  return (
    <>
      <Typography sx={{ color: grey, fontSize: typeBody, whiteSpace: 'nowrap' }}>
        {zh ? `${label}：` : `${label}:`}
      </Typography>
      <Typography sx={{ color: black87, fontSize: typeBody, minWidth: 0, wordBreak: 'break-all' }}>
        {value}
      </Typography>
    </>
  );
}

/** One list row (`_UserInsuranceOrderItem`), keyed by its index. */
function UserInsuranceOrderItem({ order, onOpen }: { order: InsuranceOrder; onOpen: () => void }) {
  const l10n = useAppLocalizations();
  const zh = useIsZh();
  const { policy } = order;
  // The clickable area is a plain box, so the role, the tab index and the key handler together
  // give it what a button has by itself: focus, and opening by Enter or Space. The chip and the
  // fields are read from the order at each render, which is how a status changed in place by the
  // list state becomes visible. The creation time is printed in full, unlike the cover dates that
  // go through `dayOf`.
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
          <Typography
            sx={{ flex: 1, fontWeight: 700, fontSize: typeBodyLarge, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {policy.productDisplayName}
          </Typography>
          {insuranceOrderStatusChip(l10n, order)}
        </Box>
        <Box sx={orderFieldsSx}>
          {_orderFieldRow(zh ? '保单编号' : 'Policy No.', policy.policyNumber, zh)}
          {_orderFieldRow(zh ? '投保人' : 'Policyholder', order.holder.fullname, zh)}
          {_orderFieldRow(zh ? '被保人' : 'Insured person', order.insuredPerson.fullname, zh)}
          {_orderFieldRow(zh ? '航班号' : 'Flight No.', policy.flightNo, zh)}
          {_orderFieldRow(
            zh ? '投保期限' : 'Cover',
            `${dayOf(policy.startTime)}${zh ? ' 至 ' : ' to '}${dayOf(policy.endTime)}`,
            zh,
          )}
          {_orderFieldRow(zh ? '创建时间' : 'Created', order.createTime, zh)}
        </Box>
      </Box>
    </CommonCardStyle>
  );
}

export default function UserInsuranceOrderListPage({
  api = insuranceOrdersService,
}: UserInsuranceOrderListPageProps) {
  const zh = useIsZh();
  const navigator = useNavigator();
  // The state gets navigation as two callbacks and knows nothing of the navigator. `close` pops
  // this page when the login page was closed without logging in. The messages are passed as
  // functions because the state asks for them only when it builds an empty or failed view.
  const state = usePageState(
    () =>
      new UserInsuranceOrderListState(
        api,
        {
          close: () => navigator.pop(),
          openOrder: (order) => void openInsuranceOrderDetail(navigator, order),
        },
        () => (zh ? '未查到保单记录，稍后重试或购买保单' : 'No insurance orders'),
        () => (zh ? ordersLoadFailedTexts.zh : ordersLoadFailedTexts.en),
      ),
  );
  // The state may change orders inside this list without replacing them, so a redraw depends on
  // its notification and not on a new array or new objects.
  const list = state.orders;

  // `PagedListEnd` sits inside the content view, after the rows. A failed first page therefore
  // replaces everything with the failure view, while a failed further page keeps the rows and
  // offers its retry at the end of the list. Coming within 300 pixels of the end asks for the next
  // page: with 10 orders listed, that is page index 1.
  return (
    <PageScaffold
      title={zh ? '我的保险' : 'My Insurance'}
      onBack={() => void navigator.maybePop()}
      background="grey"
      layout="column"
      data-testid="insurance-order-list"
      sx={{ position: 'relative' }}
    >
      <LoadStateView state={state.loadState}>
        <Box sx={{ py: '4px' }}>
          {list.items.map((order, index) => (
            <UserInsuranceOrderItem key={index} order={order} onOpen={() => state.openOrder(order)} />
          ))}
          <PagedListEnd
            status={list.status}
            distancePx={300}
            itemCount={list.items.length}
            onNearEnd={() => state.loadMoreOrders()}
            onRetry={() => state.retryOrders()}
          />
        </Box>
      </LoadStateView>
    </PageScaffold>
  );
}
