// Routes of the user's insurance orders. Both come back after the app was ended and restored: the
// list as it is, an order's detail by its id alone (the order itself, with the insured person's
// identity number, never goes into restoration data; the restored page fetches it).
import { lazy } from 'react';
import type { InsuranceOrder } from '../../models/insurance/InsuranceOrder';
import { pageRoute, registerRestorableRouteFactory, routeNames, type Navigator } from '../../navigation';
import { LazyPage } from '../common/LazyPage';
import { handOverOrder } from './orderHandover';

const UserInsuranceOrderListPage = lazy(() => import('./UserInsuranceOrderListPage'));

export const insuranceRouteFactoryIds = {
  orderList: 'user_insurance_order_list_route',
} as const;

registerRestorableRouteFactory(insuranceRouteFactoryIds.orderList, () =>
  pageRoute({
    builder: () => (
      <LazyPage title={(l10n) => l10n.myInsurance}>
        <UserInsuranceOrderListPage />
      </LazyPage>
    ),
  }),
);

/** Opens the user's order list (the My tab's "My Insurance"). */
export function openInsuranceOrderList(navigator: Navigator): Promise<unknown> {
  return navigator.restorablePush(insuranceRouteFactoryIds.orderList);
}

/**
 * Opens the order's detail under the named route: restorably, with only the order's id as its
 * argument. The page takes the order at hand in this run, and fetches it after a restore.
 */
export function openInsuranceOrderDetail(navigator: Navigator, order: InsuranceOrder): Promise<unknown> {
  handOverOrder(order);
  return navigator.restorablePushNamed(routeNames.insuranceOrderDetail, { orderId: order.orderId });
}
