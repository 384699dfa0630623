// Small pieces shared by the result cards and the itinerary detail: the "Surprise!" label, chips,
// the stay tip and the dotted divider.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { isZh, useAppLocalizations } from '../../l10n/localizationsContext';

export const paleOrange = '#FFF3E0';
export const lightOrange = '#FFCC80';
export const orange = '#FB8C00';
export const darkOrange = '#E65100';

/** A full-width line of light grey dashes 4 long with gaps of 4, 1 thick. */
export function DottedDivider(): ReactNode {
  return (
    <Box
      role="separator"
      sx={{
        height: '1px',
        width: '100%',
        backgroundImage: 'linear-gradient(to right, #E0E0E0 50%, transparent 50%)',
        backgroundSize: '8px 1px',
        backgroundRepeat: 'repeat-x',
      }}
    />
  );
}

export interface SurpriseLabelProps {
  onClick?: () => void;
}

/** The pill of a hidden-city itinerary: "惊喜路线" / "Surprise!". */
export function SurpriseItineraryLabel({ onClick }: SurpriseLabelProps): ReactNode {
  const zh = isZh(useAppLocalizations());
  return (
    <Box
      component={onClick ? 'button' : 'span'}
      type={onClick ? 'button' : undefined}
      onClick={onClick}
      data-testid="surprise-label"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        border: `1px solid ${lightOrange}`,
        bgcolor: paleOrange,
        borderRadius: '16px',
        px: '8px',
        py: '2px',
        font: 'inherit',
        cursor: onClick ? 'pointer' : 'default',
      }}
    >
      <Box component="span" sx={{ ml: '2px', fontSize: '12px', color: darkOrange, lineHeight: 1.4 }}>
        {zh ? '惊喜路线' : 'Surprise!'}
      </Box>
    </Box>
  );
}

export function surpriseItineraryLabel(onClick?: () => void): ReactNode {
  return <SurpriseItineraryLabel onClick={onClick} />;
}

/** A text in dark orange on a pale orange rounded box. */
export function showChipText(text: string): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        fontSize: '13px',
        lineHeight: '18px',
        color: darkOrange,
        bgcolor: paleOrange,
        borderRadius: '12px',
        px: '6px',
        py: '2px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/** The stay between the two directions, centred over a dotted divider. */
export function stayPeriodTipWidget(text: string): ReactNode {
  return (
    <Box data-testid="stay-tip" sx={{ position: 'relative', mx: '16px', mt: '12px', height: '26px' }}>
      <Box sx={{ position: 'absolute', left: 0, right: 0, top: '50%' }}>
        <DottedDivider />
      </Box>
      <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
        <Box
          component="span"
          sx={{
            fontSize: '13px',
            lineHeight: '20px',
            color: orange,
            bgcolor: paleOrange,
            border: `1px solid ${lightOrange}`,
            borderRadius: '16px',
            px: '10px',
            py: '2px',
          }}
        >
          {text}
        </Box>
      </Box>
    </Box>
  );
}
