// Small pieces shared by the result cards and the itinerary detail: the "Surprise!" label, chips,
// the stay tip and the dotted divider.
import type { ReactNode } from 'react';
import { isZh, useAppLocalizations } from '../../l10n/localizationsContext';
import './flightWidgets.css';

/** A full-width line of light grey dashes 4 long with gaps of 4, 1 thick. */
export function DottedDivider(): ReactNode {
  return <div role="separator" className="abx-dotted" />;
}

export interface SurpriseLabelProps {
  onClick?: () => void;
}

/** The pill of a hidden-city itinerary: "惊喜路线" / "Surprise!"; a button when it has a tap. */
export function SurpriseItineraryLabel({ onClick }: SurpriseLabelProps): ReactNode {
  const zh = isZh(useAppLocalizations());
  const text = <span className="abx-surprise__text">{zh ? '惊喜路线' : 'Surprise!'}</span>;
  if (!onClick) {
    return (
      <span className="abx-surprise" data-testid="surprise-label">
        {text}
      </span>
    );
  }
  // The pill sits in a box of its own, as tall as a finger needs (see the style).
  return (
    <button type="button" className="abx-surprise-tap" data-testid="surprise-label" onClick={onClick}>
      <span className="abx-surprise">{text}</span>
    </button>
  );
}

export function surpriseItineraryLabel(onClick?: () => void): ReactNode {
  return <SurpriseItineraryLabel onClick={onClick} />;
}

/** A text in dark orange on a pale orange rounded box. */
export function showChipText(text: string): ReactNode {
  return <span className="abx-chip-text">{text}</span>;
}

/** The stay between the two directions, centred over a dotted divider. */
export function stayPeriodTipWidget(text: string): ReactNode {
  return (
    <div className="abx-stay" data-testid="stay-tip">
      <span className="abx-stay__text">{text}</span>
    </div>
  );
}
