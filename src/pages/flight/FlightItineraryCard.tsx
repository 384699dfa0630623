// One itinerary of the result list: each direction with its times, cities, airports, route drawing
// and hidden destination, the stay between the directions, the "Surprise!" label and the price.
import { memo, useMemo, type ReactNode } from 'react';
import {
  airportLine,
  durationDisplay,
  hourMinuteDisplay,
  marketAirlineLogoUri,
  parseWallClock,
  sectionDateDisplay,
  stayDays,
  weekdayDisplay,
} from './flightFormats';
import { arrivalIndex, changeWithCities, segmentDurationMinutes } from './itineraryLegs';
import { airlinePlaneImage, estimatePriceWidget, showSnackTip } from '../../kit/widgets';
import { AirlinePainter, RouteDrawing } from '../../kit/widgets/AirlinePainter';
import {
  DottedDivider,
  showChipText,
  stayPeriodTipWidget,
  surpriseItineraryLabel,
} from '../../kit/widgets/flightWidgets';
import { isZh, useAppLocalizations } from '../../l10n';
import { englishDays } from '../../l10n/dateWords';
import type { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import type { FlightSection } from '../../models/flight/FlightSection';
import type { Itinerary } from '../../models/flight/Itinerary';
import type { ItinerarySegment } from '../../models/flight/ItinerarySegment';
import { baseUrl } from '../../net/apiCore';
import { bagsPriced, CardPartyPrice, NoCheckedBagsMark } from './partyPrice';
import './flightCards.css';

/**
 * LastRowWidget shows this wording or the English one below, by the app's language, so a change to
 * one needs the same change in the other.
 */
export const surpriseTipZh =
  '该行程包含一趟「多余」的航班，我们能为您找到最便宜的机票飞往目的地，即使它是联乘机票的一部分，只需跳过最后一段行程即可，我们称为「惊喜路线」。';
export const surpriseTipEn =
  'This itinerary includes an "extra" flight: we find you the cheapest ticket to your destination even when it is part of a longer ticket, and you simply skip the last leg. We call it a "Surprise!" itinerary.';

/** The stay between the directions: "在 上海 停留了 3 天" / "3 days in 上海". */
export function stayText(city: string, days: number, zh: boolean): string {
  return zh ? `在 ${city} 停留了 ${days} 天` : `${englishDays(days)} in ${city}`;
}

/** "HH:mm" of a section's date-time text as written; "--:--" when the text is no date-time. */
export function sectionTime(text: string): string {
  const t = parseWallClock(text);
  return t ? hourMinuteDisplay(t) : '--:--';
}

/** The section the traveller gets off: the last one that is not hidden (the first when all others are). */
export function arrivalSection(segment: ItinerarySegment): FlightSection {
  // With no sections there is nothing at any index, and callers would read fields of undefined.
  // Segments that passed isDrawable have at least one.
  return segment.sections[arrivalIndex(segment)];
}

/** Whether the segment ends with hidden flights, the ones the traveller does not take. */
export function segmentEndsHidden(itinerary: Itinerary, segment: ItinerarySegment): boolean {
  const last = segment.sections[segment.sections.length - 1];
  // Both flags are needed: the summary's covers the whole itinerary, the section's tells which
  // direction is affected. If just the way back ends hidden, the outbound gives false. A missing
  // flag counts as not hidden.
  return itinerary.summary.hasHide === true && last.isHide === true;
}

/** The card's route drawing: dashes only under a direction whose last flights are hidden. */
export function cardPainter(hidden: boolean): AirlinePainter {
  // Both points share x 100, so the route runs straight down, 68 units from y 28 to y 96.
  const painter = new AirlinePainter({ x: 100, y: 28 }, { x: 100, y: 96 });
  // Sits 24 units below the arrival point and is left unset otherwise. FlightSegmentWidget uses
  // the same flag for the hidden destination's text, so the drawing and the text appear together.
  if (hidden) painter.realDestinationOffset = { x: 100, y: 120 };
  return painter;
}

/**
 * The fixed width and height hold the logo's place while the image loads, so the chips beside it
 * do not shift.
 */
function Logo({ section }: { section: FlightSection }): ReactNode {
  return (
    <img
      className="abx-logo"
      src={marketAirlineLogoUri(baseUrl(), section.marketAirlineCode)}
      alt={section.marketAirlineName}
      width={20}
      height={20}
      decoding="async"
    />
  );
}

/**
 * Draws one direction from up to three of its sections: the first gives the departure,
 * arrivalSection the place where the traveller gets off, and the last the hidden destination. It
 * reads the first section without a check, so the segment must not be empty.
 */
function FlightSegmentWidget({ itinerary, segment }: { itinerary: Itinerary; segment: ItinerarySegment }) {
  const l10n = useAppLocalizations();
  const zh = isZh(l10n);
  const first = segment.sections[0];
  const arrival = arrivalSection(segment);
  const hidden = segmentEndsHidden(itinerary, segment);
  const last = segment.sections[segment.sections.length - 1];
  // Keeps the same painter object between renders until the flag changes, rather than handing
  // RouteDrawing a new one each time.
  const painter = useMemo(() => cardPainter(hidden), [hidden]);
  // If the text can't be parsed, the date and weekday stay blank while sectionTime shows "--:--".
  const departure = parseWallClock(first.depDateTime);
  const transfers = segment.summary.transferCount;
  // Sections after the first, whose logos follow the first one's. They are taken when at least one
  // transfer is reported; a missing count is treated like 0. Hidden sections are filtered out when
  // drawn: with three sections, the last hidden, and a count of 1, the row shows two logos.
  const later = transfers !== undefined && transfers >= 1 ? segment.sections.slice(1) : [];
  return (
    <div className="abx-seg" data-testid="card-segment">
      <RouteDrawing painter={painter} surface="image" />
      <div className="abx-seg__lines">
        <div className="abx-row">
          <span className="abx-col-time abx-time">{sectionTime(first.depDateTime)}</span>
          <span className="abx-col-route" />
          <span className="abx-city">{first.depCityName}</span>
          <span className="abx-apt">{airportLine(first.depAptName, zh)}</span>
        </div>
        <div className="abx-row abx-row--middle">
          <span className="abx-col-time abx-date">
            <span>{departure ? sectionDateDisplay(departure, l10n) : ''}</span>
            <span>{departure ? weekdayDisplay(departure, l10n) : ''}</span>
          </span>
          <span className="abx-col-route">{airlinePlaneImage}</span>
          <span className="abx-chips">
            {showChipText(durationDisplay(segmentDurationMinutes(segment)))}
            <Logo section={first} />
            {later
              .filter((s) => s.isHide !== true)
              .map((s, i) => (
                <Logo key={`${i}-${s.flightNo}`} section={s} />
              ))}
            {showChipText(first.flightNo)}
            {showChipText(changeWithCities(segment, l10n))}
          </span>
        </div>
        <div className="abx-row" data-testid="card-arrival">
          <span className="abx-col-time abx-time">{sectionTime(arrival.arrDateTime)}</span>
          <span className="abx-col-route" />
          <span className="abx-city">{arrival.arrCityName}</span>
          <span className="abx-apt">{airportLine(arrival.arrAptName, zh)}</span>
        </div>
        {hidden && (
          <div className="abx-hidden-dest" data-testid="hidden-destination">
            <span className="abx-hidden-dest__city">{last.arrCityName}</span>
            <span className="abx-hidden-dest__apt">{airportLine(last.arrAptName, zh)}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The label and the bags mark sit in a span that stops clicks and key presses from bubbling.
 * Without it, a tap on the label for its tip would also open the itinerary through the card's own
 * handlers.
 */
function LastRowWidget({ itinerary, searchModel }: { itinerary: Itinerary; searchModel: FlightSearchModel }) {
  const zh = isZh(useAppLocalizations());
  const tip = (): void => showSnackTip(zh ? surpriseTipZh : surpriseTipEn);
  // Tested against undefined and not for truthiness, so a party price of 0 is still shown as one
  // instead of falling back to the estimate.
  const { partyPrice } = itinerary;
  return (
    <div className="abx-bottom">
      <span onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()} role="presentation">
        {itinerary.summary.hasHide === true ? surpriseItineraryLabel(tip) : null}
        {itinerary.carryOnOnly === true && <NoCheckedBagsMark zh={zh} />}
      </span>
      <span data-testid="card-price">
        {/* an answer without a party price (an older service) keeps the fare's estimate */}
        {partyPrice !== undefined ? (
          <CardPartyPrice amount={partyPrice} bags={bagsPriced(itinerary, searchModel.party)} zh={zh} />
        ) : (
          estimatePriceWidget(itinerary.summary.lowestPrice)
        )}
      </span>
    </div>
  );
}

/**
 * The card is wrapped in memo, which compares these props by identity. A parent that passes a new
 * onOpen on every render makes each card render again.
 */
export interface FlightItineraryCardProps {
  /**
   * Supplies the stay's city and dates and the party for the price. A change made inside the same
   * model object does not by itself redraw the card.
   */
  searchModel: FlightSearchModel;
  itinerary: Itinerary;
  onOpen: (itinerary: Itinerary) => void;
}

/** The card of an itinerary (`listItem`); a tap opens its detail. */
export const FlightItineraryCard = memo(function FlightItineraryCard(props: FlightItineraryCardProps) {
  const { searchModel, itinerary, onOpen } = props;
  const zh = isZh(useAppLocalizations());
  // The first segment is the way out and the second, if there is one, the way back; further
  // segments are not drawn. On a one-way itinerary back is undefined, which drops the stay line
  // and the second direction.
  const [outbound, back] = itinerary.segments;
  const open = (): void => onOpen(itinerary);
  const endCity = searchModel.endCity?.city ?? '';
  // The stay is measured between the dates searched for, not the flights' own times. The 0 used
  // without a return date is seen only if the itinerary has a way back all the same.
  const days = searchModel.endDate ? stayDays(searchModel.startDate, searchModel.endDate) : 0;
  return (
    <div
      className="abx-card"
      role="button"
      tabIndex={0}
      data-testid="itinerary-card"
      onClick={open}
      onKeyDown={(e) => {
        // A div with a button role gets no keyboard behaviour from the browser, so Enter and Space
        // are handled here to match a click.
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from scrolling the page as well as opening the detail.
          e.preventDefault();
          open();
        }
      }}
    >
      {outbound && <FlightSegmentWidget itinerary={itinerary} segment={outbound} />}
      {outbound && !back && <DottedDivider />}
      {back && (
        <>
          {stayPeriodTipWidget(stayText(endCity, days, zh))}
          <FlightSegmentWidget itinerary={itinerary} segment={back} />
        </>
      )}
      {back && <DottedDivider />}
      <LastRowWidget itinerary={itinerary} searchModel={searchModel} />
    </div>
  );
});

/** Whether an itinerary can be drawn as a card: every direction has a flight. */
export function isDrawable(itinerary: Itinerary): boolean {
  // The length test is needed because every() is true for an empty array. An itinerary that fails
  // here must not reach the card: FlightSegmentWidget would read the departure time of a first
  // section that does not exist.
  return itinerary.segments.length > 0 && itinerary.segments.every((s) => s.sections.length > 0);
}
