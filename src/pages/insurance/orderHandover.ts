// Orders handed to a detail page that is opened by the order's id: in memory for this run only, so
// a detail opened from the list or after a purchase shows the order at once without writing it to
// restoration data. A restored detail finds nothing here and fetches the order.
import type { InsuranceOrder } from '../../models/insurance/InsuranceOrder';

const kept = new Map<string, InsuranceOrder>();
// A few orders are enough: a detail reads its order when it is made.
const maxKept = 8;

export function handOverOrder(order: InsuranceOrder): void {
  kept.delete(order.orderId);
  kept.set(order.orderId, order);
  while (kept.size > maxKept) kept.delete(kept.keys().next().value!);
}

/** The order handed over under this id in this run, if any. */
export function handedOverOrder(orderId: string): InsuranceOrder | undefined {
  return kept.get(orderId);
}
