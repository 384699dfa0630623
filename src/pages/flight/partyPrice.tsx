// The price of the whole party: the card's total with its bags mark, the detail's price lines.
import type { ReactNode } from 'react';
import type { Party } from '../../models/flight/party';
import type { Itinerary } from '../../models/flight/Itinerary';

/** "¥1,230": whole yuan with thousands grouped, the same in both languages. */
export function yuanText(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  return `${sign}¥${String(Math.abs(Math.trunc(amount))).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

/** "共 ¥1,230" / "Total ¥1,230". */
export function partyPriceText(amount: number, zh: boolean): string {
  return `${zh ? '共' : 'Total'} ${yuanText(amount)}`;
}

/**
 * Whether the party price holds checked bags: some were asked for and the itinerary can take them
 * (a hidden-city one shown anyway cannot, so its price holds none).
 */
export function bagsPriced(itinerary: Itinerary, party: Party): boolean {
  return party.checkedBags > 0 && itinerary.carryOnOnly !== true;
}

export const bagsIncludedText = (zh: boolean): string => (zh ? '含行李' : 'bags included');
export const noCheckedBagsText = (zh: boolean): string => (zh ? '不能托运行李' : 'No checked bags');

/** The card's price: the party's total, and "含行李" when the bags are in it. Plain spans: one per card. */
export function CardPartyPrice(props: { amount: number; bags: boolean; zh: boolean }): ReactNode {
  return (
    <span className="abx-party-price">
      <span className="abx-party-price__total">{partyPriceText(props.amount, props.zh)}</span>
      {props.bags && <span className="abx-party-price__bags">{bagsIncludedText(props.zh)}</span>}
    </span>
  );
}

/** The mark of a hidden-city itinerary listed although checked bags were asked for. */
export function NoCheckedBagsMark({ zh }: { zh: boolean }): ReactNode {
  return (
    <span className="abx-no-bags" data-testid="no-checked-bags">
      {noCheckedBagsText(zh)}
    </span>
  );
}

/** "N条惊喜路线需仅带手提行李，已隐藏" / "N Surprise! itineraries need carry-on only and are hidden". */
export function carryOnOnlyHiddenText(n: number, zh: boolean): string {
  if (zh) return `${n}条惊喜路线需仅带手提行李，已隐藏`;
  return n === 1
    ? '1 Surprise! itinerary needs carry-on only and is hidden'
    : `${n} Surprise! itineraries need carry-on only and are hidden`;
}

/** Said at the top of the list when checked bags left hidden-city itineraries out; "显示" brings them back. */
export function CarryOnOnlyBanner(props: { count: number; zh: boolean; onShow: () => void }): ReactNode {
  return (
    <div className="abx-carry-on-banner" role="status" data-testid="carry-on-only-hidden">
      <span className="abx-carry-on-banner__text">{carryOnOnlyHiddenText(props.count, props.zh)}</span>
      <button type="button" className="abx-carry-on-banner__show" onClick={props.onShow}>
        {props.zh ? '显示' : 'Show'}
      </button>
    </div>
  );
}
