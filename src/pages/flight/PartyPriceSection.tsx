// The detail's price of the whole party: one line per passenger type and bag fee, then the total.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { SegmentTitleBar } from '../../kit/widgets';
import {
  black87,
  grey,
  priceOrange,
  typeBody,
  typeBodyLarge,
  typeCaption,
  white,
} from '../../kit/themeTokens';
import { isZh, useAppLocalizations } from '../../l10n';
import type { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import type { Itinerary } from '../../models/flight/Itinerary';
import { bagsIncludedText, bagsPriced, NoCheckedBagsMark, partyPriceText, yuanText } from './partyPrice';

/** Nothing for an itinerary the service priced for no party (an older service). */
export function PartyPriceSection(props: {
  /**
   * Only its party is read here, to decide whether the bags-included remark stands beside the
   * total.
   */
  searchModel: FlightSearchModel;
  itinerary: Itinerary;
}): ReactNode {
  const { searchModel, itinerary } = props;
  // Read before the return below, because a hook may not be skipped on some renders.
  const zh = isZh(useAppLocalizations());
  // Only an undefined price hides the section; a price of 0 is still shown.
  if (itinerary.partyPrice === undefined) return null;
  // Without lines the title and the total still appear, just with no breakdown between them.
  const lines = itinerary.priceLines ?? [];
  // The lines keep the order they come in and are not added up here: with lines of 500 and 80 and
  // a partyPrice of 600, the total shown is made from 600. The index in each key keeps two lines
  // with the same English label apart, as in "0-Adult" and "1-Adult". The carry-on mark needs an
  // explicit true, so an itinerary without that field gets none.
  return (
    <Box data-testid="party-price-section">
      <SegmentTitleBar title={zh ? '价格明细' : 'Price details'} />
      <Box sx={{ bgcolor: white, p: '8px 16px 12px' }}>
        {lines.map((line, i) => (
          <Box
            key={`${i}-${line.labelEn}`}
            data-testid="price-line"
            sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '4px' }}
          >
            <Typography sx={{ fontSize: typeBody, color: grey }}>
              {zh ? line.labelZh : line.labelEn}
            </Typography>
            <Typography sx={{ fontSize: typeBody, color: black87, whiteSpace: 'nowrap' }}>
              {yuanText(line.amount)}
            </Typography>
          </Box>
        ))}
        <Box
          sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'flex-end', gap: '6px', pt: '6px' }}
        >
          {itinerary.carryOnOnly === true && <NoCheckedBagsMark zh={zh} />}
          {bagsPriced(itinerary, searchModel.party) && (
            <Typography component="span" sx={{ fontSize: typeCaption, color: grey }}>
              {bagsIncludedText(zh)}
            </Typography>
          )}
          <Typography
            component="span"
            data-testid="party-price"
            sx={{ fontSize: typeBodyLarge, fontWeight: 700, color: priceOrange, whiteSpace: 'nowrap' }}
          >
            {partyPriceText(itinerary.partyPrice, zh)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
