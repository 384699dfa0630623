import { isZh, useAppLocalizations } from '../../l10n/localizationsContext';
import { grey, priceOrange } from './colors';

// Plain spans with fixed styles: the tag repeats on every result card.
const row = { display: 'inline-flex', alignItems: 'baseline', whiteSpace: 'nowrap' } as const;
const yuan = { color: priceOrange, fontSize: '14px' } as const;
const amount = { color: priceOrange, fontSize: '19px', fontWeight: 700, marginLeft: '2px' } as const;
const mark = { color: grey, fontSize: '11px', marginLeft: '2px' } as const;

/** The price tag of an itinerary: "¥", the whole-yuan price, and the estimate mark. */
export function EstimatePriceWidget({ price }: { price: number }) {
  const l10n = useAppLocalizations();
  return (
    <span style={row}>
      <span style={yuan}>¥</span>
      <span style={amount}>{String(price)}</span>
      <span style={mark}>{isZh(l10n) ? '预估' : 'estimate'}</span>
    </span>
  );
}

export function estimatePriceWidget(price: number) {
  return <EstimatePriceWidget price={price} />;
}
