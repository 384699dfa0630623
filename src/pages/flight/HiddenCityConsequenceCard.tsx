// "购买前请了解": the consequences of a hidden-city ticket, shown above its booking offers.
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  black87,
  noticeAccent,
  noticeBackground,
  noticeBorder,
  noticeText,
  typeBody,
  typeSubtitle,
} from '../../kit/themeTokens';
import { isZh, useAppLocalizations } from '../../l10n';
import type { Itinerary } from '../../models/flight/Itinerary';
import { consequenceHeading, consequenceText, hiddenCityConsequences } from './hiddenCityConsequences';

/** Nothing for an itinerary without hidden flights. */
export function HiddenCityConsequenceCard({ itinerary }: { itinerary: Itinerary }): ReactNode {
  // The language hook runs before the early return below, so React sees the same hook calls on
  // every render, whether or not the card shows anything.
  const zh = isZh(useAppLocalizations());
  const lines = hiddenCityConsequences(itinerary);
  // An empty list drops the whole card, heading included, so no bare notice box is left above the
  // offers.
  if (lines.length === 0) return null;
  // The note takes its accessible name from the heading through the shared id, so the two strings
  // must change together.
  return (
    <Box
      data-testid="hidden-city-consequences"
      role="note"
      aria-labelledby="hidden-city-consequences-heading"
      sx={{
        bgcolor: noticeBackground,
        border: `1px solid ${noticeBorder}`,
        borderRadius: '8px',
        px: '12px',
        py: '10px',
        mb: '8px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '6px' }}>
        <InfoOutlined sx={{ fontSize: typeSubtitle, color: noticeAccent }} />
        <Typography
          id="hidden-city-consequences-heading"
          sx={{ fontWeight: 'bold', fontSize: typeSubtitle, color: black87 }}
        >
          {consequenceHeading[zh ? 'zh' : 'en']}
        </Typography>
      </Box>
      <Box component="ul" sx={{ m: 0, pl: '22px', color: noticeText }}>
        {lines.map((line) => {
          // The text is both the item's content and its React key, so the lines of one itinerary
          // must give different texts. Switching the language changes the keys too, and the items
          // are then mounted anew instead of updated.
          const text = consequenceText(line, zh);
          return (
            <Typography
              component="li"
              key={text}
              data-testid="consequence-line"
              sx={{ fontSize: typeBody, lineHeight: 1.6, overflowWrap: 'anywhere' }}
            >
              {text}
            </Typography>
          );
        })}
      </Box>
    </Box>
  );
}
