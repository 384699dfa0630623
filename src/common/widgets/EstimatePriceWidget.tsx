/*
 * Draws a price as three inline spans on one baseline, with the mark in Chinese or English by the
 * active localizations.
 */
import Box from '@mui/material/Box';
import { isZh, useAppLocalizations } from '../../l10n/localizationsContext';
import { grey, priceOrange } from './colors';

/** The price tag of an itinerary: "¥", the whole-yuan price, and the estimate mark. */
export function EstimatePriceWidget({ price }: { price: number }) {
  const l10n = useAppLocalizations();
  // The number is printed as given, without rounding or separators: 1280 shows as 1280, 99.5 as
  // 99.5.
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'baseline', whiteSpace: 'nowrap' }}>
      <Box component="span" sx={{ color: priceOrange, fontSize: '14px' }}>
        ¥
      </Box>
      <Box component="span" sx={{ color: priceOrange, fontSize: '19px', fontWeight: 'bold', ml: '2px' }}>
        {String(price)}
      </Box>
      <Box component="span" sx={{ color: grey, fontSize: '11px', ml: '2px' }}>
        {isZh(l10n) ? '预估' : 'estimate'}
      </Box>
    </Box>
  );
}

/**
 * Returns an element instead of calling the component, so the localization hook runs in the
 * component's own render.
 */
export function estimatePriceWidget(price: number) {
  return <EstimatePriceWidget price={price} />;
}
