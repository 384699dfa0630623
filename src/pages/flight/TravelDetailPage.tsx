// One itinerary: a summary of each direction with its hidden part, then the booking section.
import BackHand from '@mui/icons-material/BackHand';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import WorkOutline from '@mui/icons-material/WorkOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  airportLine,
  dateWithWeekdayDisplay,
  durationDisplay,
  marketAirlineLogoUri,
  parseWallClock,
  startToEndCityRepresentWithSearchModel,
} from './flightFormats';
import { changeWithCities, segmentDurationMinutes, travelledMinutes } from './itineraryLegs';
import { usePageState } from '../../kit/pageState';
import { LoadStates, LoadStateView } from '../../kit/loadState';
import { airlinePlaneIcon, SegmentTitleBar } from '../../kit/widgets';
import { PageScaffold } from '../../kit/widgets/PageScaffold';
import { AirlinePainter, RouteDrawing } from '../../kit/widgets/AirlinePainter';
import { showChipText, surpriseItineraryLabel } from '../../kit/widgets/flightWidgets';
import { isZh, useAppLocalizations } from '../../l10n';
import type { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { Itinerary } from '../../models/flight/Itinerary';
import type { ItinerarySegment } from '../../models/flight/ItinerarySegment';
import {
  fullscreenDialogRoute,
  registerRestorableRouteFactory,
  useNavigator,
  useRoute,
  type Route,
} from '../../navigation';
import { baseUrl } from '../../net/apiCore';
import { loadApi } from '../../net/loadApi';
import { arrivalSection, sectionTime, segmentEndsHidden } from './FlightItineraryCard';
import { openInsuranceOrderDetail } from '../insurance/insuranceRoutes';
import { searchModelFromJson } from './flightRoutes';
import { PartyPriceSection } from './PartyPriceSection';
import { SegmentFlights } from './SegmentFlights';
import { TravelBookWidget } from './TravelBookWidget';
import { TravelDetailState, type InsuranceProductsApi } from './TravelDetailState';
import {
  alertRed,
  black87,
  grey,
  infoBlue,
  typeBody,
  typeBodyLarge,
  typeDisplaySmall,
  typeSubtitle,
  white,
} from '../../kit/themeTokens';

/**
 * The itinerary needs at least one section in each direction shown, because the summary reads the
 * first section without a check. RestoredTravelDetailPage enforces this for JSON input; a caller
 * that renders the page directly must keep the rule itself.
 */
export interface TravelDetailPageProps {
  searchModel: FlightSearchModel;
  itinerary: Itinerary;
  /** The service; tests hand in their own. */
  api?: InsuranceProductsApi;
}

/**
 * loadApi runs inside the call, so importing this module does not start it. If it rejects, the
 * returned promise rejects just as it does for a failed request, so TravelDetailState has a single
 * failure path to handle.
 */
const serviceApi: InsuranceProductsApi = {
  getInsuranceProducts: async (options) => (await loadApi()).getInsuranceProducts(options),
};

/**
 * A restorable push names its route by this id instead of passing a function. The registration
 * below and the push in FlightSegmentWidget must therefore use the same value.
 */
export const hideItineraryTipRouteFactoryId = 'hide_itinerary_tip_dialog_route';

/** The tip dialog as a full-screen dialog route without result; opened with a restorable push. */
function _hideItineraryTipDialogRoute(): Route<void> {
  // The builder takes no arguments because the dialog shows the same text for every itinerary;
  // nothing about the trip has to be stored to reopen it.
  return fullscreenDialogRoute<void>({ builder: () => <HideItineraryTipDialog /> });
}

// Runs when the module is imported, so the id is already registered before any segment rendered
// from here can push it.
registerRestorableRouteFactory(hideItineraryTipRouteFactoryId, _hideItineraryTipDialogRoute);

/** The detail's route drawing; dashes only under a direction whose last flights are hidden. */
export function detailPainter(hidden: boolean): AirlinePainter {
  // The points follow the layout of FlightSegmentWidget. x 80 is the middle of the route column:
  // 60 for the time plus half of 40. y 20 is the middle of the 40px departure line. The arrival
  // line starts at 40 + 12 + 36 + 12 = 100, with the middle row at its minimum height, so its
  // middle is 120. Change these together with the heights and margins there.
  const painter = new AirlinePainter({ x: 80, y: 20 }, { x: 80, y: 120 });
  // The arrival line ends at 140. A 16px margin, a notice row of 20px and another 16px put the
  // struck-through city at 192 to 212, so 208 lands on that line.
  if (hidden) painter.realDestinationOffset = { x: 80, y: 208 };
  return painter;
}

/**
 * Counts the spaces between words as well as the letters.
 */
const CHIP_WORDS_LENGTH = 14;

/**
 * An airline name of more than 6 characters shows its first 6; a name of words (English) keeps whole
 * words up to 14 characters, at least its first ("China Eastern Airlines" shows "China Eastern"): six
 * letters of it would read "China ".
 */
export function airlineChipText(name: string): string {
  // Trimming and splitting on runs of whitespace avoids empty words. A name without spaces, such
  // as a Chinese one, gives a single word and falls through to the six-character cut below.
  const words = name.trim().split(/\s+/);
  if (words.length > 1) {
    // The first word is taken before any length check, so it stays whole even when it alone is
    // longer than the limit.
    let shown = words[0];
    for (const word of words.slice(1)) {
      // The 1 is the joining space. For "China Eastern Airlines", 5 + 1 + 7 = 13 fits, then 13 + 1
      // + 8 = 22 does not. The loop stops there instead of skipping the word, so a shorter later
      // word is never joined on out of context.
      if (shown.length + 1 + word.length > CHIP_WORDS_LENGTH) break;
      shown = `${shown} ${word}`;
    }
    return shown;
  }
  // Array.from splits by code point, so a character stored as two UTF-16 units is counted once and
  // is not cut in half.
  const chars = Array.from(name);
  return chars.length > 6 ? chars.slice(0, 6).join('') : name;
}

/**
 * The fixed flex basis keeps both columns from shrinking beside long names. detailPainter's x 80
 * and the 100px left padding of the hidden destination are derived from these widths, 60 and 40,
 * and must change with them.
 */
const timeCol = { width: 60, flex: '0 0 60px', textAlign: 'right' } as const;
const routeCol = { width: 40, flex: '0 0 40px', display: 'flex', justifyContent: 'center' } as const;

/**
 * One end of the route. The height stays at 40px, two text lines of 20px, because the drawing
 * behind it uses fixed offsets; noWrap together with minWidth 0 cuts a long name short instead of
 * letting it wrap or widen the row. The empty middle column leaves room for the drawing.
 */
function PlaceLine(props: { time: string; city: string; airport: string; testId: string }): ReactNode {
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', alignItems: 'center', height: 40 }}>
      <Typography sx={{ ...timeCol, fontWeight: 'bold', fontSize: typeBodyLarge }}>{props.time}</Typography>
      <Box sx={routeCol} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: typeBodyLarge, lineHeight: '20px' }}>
          {props.city}
        </Typography>
        <Typography noWrap sx={{ fontSize: typeSubtitle, lineHeight: '20px', fontWeight: 'bold' }}>
          {props.airport}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows one direction as the traveller flies it: the heading, total time and arrival line end at
 * the section from arrivalSection, while the ticket's last section appears only in the
 * struck-through hidden part. The route drawing is laid behind the rows, so row heights and
 * painter offsets depend on each other.
 */
function FlightSegmentWidget(props: {
  itinerary: Itinerary;
  segment: ItinerarySegment;
  withHeading: boolean;
}) {
  const { itinerary, segment, withHeading } = props;
  const l10n = useAppLocalizations();
  const zh = isZh(l10n);
  const navigator = useNavigator();
  // Needs a non-empty section list; with none, first is undefined and the reads below throw.
  const first = segment.sections[0];
  const last = segment.sections[segment.sections.length - 1];
  // Where the traveller gets off, which on a hidden-city ticket comes before the last section. Use
  // this for anything about the real destination, and last only for the part that is skipped.
  const arrival = arrivalSection(segment);
  const hidden = segmentEndsHidden(itinerary, segment);
  // Keeps the same painter object between renders and builds a new one only when the hidden flag
  // changes.
  const painter = useMemo(() => detailPainter(hidden), [hidden]);
  // When this gives no date, the summary line leaves the date out and still shows the total time.
  const departure = parseWallClock(first.depDateTime);
  // the time taken from the first take-off to the landing where the traveller gets off
  const total = travelledMinutes(segment);
  const openTip = (): void => void navigator.restorablePush(hideItineraryTipRouteFactoryId);
  return (
    <Box data-testid="summary-segment">
      {withHeading && (
        <Typography
          data-testid="segment-heading"
          sx={{ fontWeight: 'bold', fontSize: typeBodyLarge, color: black87, mt: '6px', mb: '16px' }}
        >
          {`${first.depCityName} ⇀ ${arrival.arrCityName}`}
        </Typography>
      )}
      <Typography data-testid="date-summary" sx={{ fontSize: typeBodyLarge, color: black87 }}>
        {zh
          ? departure
            ? `${dateWithWeekdayDisplay(departure, l10n)} 总时长 ${durationDisplay(total)}`
            : `总时长 ${durationDisplay(total)}`
          : departure
            ? `${dateWithWeekdayDisplay(departure, l10n)} · Total ${durationDisplay(total)}`
            : `Total ${durationDisplay(total)}`}
      </Typography>
      <Box sx={{ position: 'relative', mt: '12px' }}>
        <RouteDrawing painter={painter} />
        <Box sx={{ position: 'relative' }}>
          <PlaceLine
            testId="detail-departure"
            time={sectionTime(first.depDateTime)}
            city={first.depCityName}
            airport={airportLine(first.depAptName, zh)}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36, my: '12px' }}>
            <Box sx={{ ...timeCol, display: 'flex', justifyContent: 'flex-end' }}>
              <Box
                component="img"
                src={marketAirlineLogoUri(baseUrl(), first.marketAirlineCode)}
                alt={first.marketAirlineName}
                sx={{ width: 20, height: 20, overflow: 'hidden' }}
              />
            </Box>
            <Box sx={routeCol}>{airlinePlaneIcon}</Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '2px', minWidth: 0 }}>
              {showChipText(airlineChipText(first.marketAirlineName))}
              {showChipText(durationDisplay(segmentDurationMinutes(segment)))}
              {showChipText(first.flightNo)}
              {showChipText(changeWithCities(segment, l10n))}
            </Box>
          </Box>
          <PlaceLine
            testId="detail-arrival"
            time={sectionTime(arrival.arrDateTime)}
            city={arrival.arrCityName}
            airport={airportLine(arrival.arrAptName, zh)}
          />
          {hidden && (
            <Box data-testid="hidden-part">
              <Box sx={{ display: 'flex', alignItems: 'flex-start', mt: '16px', minHeight: 20 }}>
                <Box sx={{ ...timeCol, display: 'flex', justifyContent: 'flex-end' }}>
                  <BackHand sx={{ fontSize: typeDisplaySmall, color: alertRed }} />
                </Box>
                <Box sx={routeCol} />
                {/* The link follows the notice in one flow: a longer English notice wraps, the link stays whole. */}
                <Typography sx={{ fontSize: typeBody, color: grey, minWidth: 0, lineHeight: '20px' }}>
                  {zh ? '这是一条隐藏路线' : 'This is a hidden-city itinerary'}
                  <Link
                    component="button"
                    type="button"
                    underline="none"
                    onClick={openTip}
                    sx={{
                      ml: '6px',
                      fontSize: typeBody,
                      color: infoBlue,
                      whiteSpace: 'nowrap',
                      verticalAlign: 'baseline',
                    }}
                  >
                    {`${zh ? '了解更多' : 'Learn more'} >`}
                  </Link>
                </Typography>
              </Box>
              <Box
                data-testid="hidden-destination"
                sx={{ mt: '16px', pl: '100px', color: grey, textDecoration: 'line-through' }}
              >
                <Typography sx={{ fontSize: typeBodyLarge, lineHeight: '20px', textDecoration: 'inherit' }}>
                  {last.arrCityName}
                </Typography>
                <Typography sx={{ fontSize: typeBody, lineHeight: '20px', textDecoration: 'inherit' }}>
                  {airportLine(last.arrAptName, zh)}
                </Typography>
              </Box>
            </Box>
          )}
        </Box>
      </Box>
      <SegmentFlights segment={segment} />
    </Box>
  );
}

/**
 * Shows the first direction and, if there is one, the return below a divider. Headings with the
 * city pair appear only when there are two directions to tell apart. Segments after the second are
 * not shown here.
 */
export function TravelSummaryWidget({ itinerary }: { itinerary: Itinerary }): ReactNode {
  const zh = isZh(useAppLocalizations());
  const [outbound, back] = itinerary.segments;
  // Destructuring a one-segment list leaves back undefined, which is what marks a one-way trip.
  const two = back !== undefined;
  return (
    <Box data-testid="travel-summary">
      <SegmentTitleBar title={zh ? '行程摘要' : 'Summary'} />
      <Box sx={{ bgcolor: white, p: '16px' }}>
        {outbound && <FlightSegmentWidget itinerary={itinerary} segment={outbound} withHeading={two} />}
        {two && (
          <>
            <Box sx={{ my: '12px' }}>
              <Divider />
            </Box>
            <FlightSegmentWidget itinerary={itinerary} segment={back} withHeading />
            <Box sx={{ height: '6px' }} />
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * The dialog picks one whole block and reads the same keys from it, so a text added to one
 * language needs its counterpart in the other.
 */
const tipTexts = {
  zh: {
    intro:
      '该行程包含一趟「多余」的航班，我们能为您找到最便宜的机票飞往目的地，即使它是联乘机票的一部分，只需跳过最后一段行程即可，我们称为「惊喜路线」。',
    baggageHeading: '行李要求',
    baggage:
      '除了免费的随身行李外，如果您有更大尺寸的行李可能被要求托运，而所有托运的行李很可能直接运送到该趟行程的「最后一段」目的地，建议值机时告知托运目的地为您的实际到达目的地。更多要求请以航司政策为准。',
    visaHeading: '签证要求',
    visa: '请检查您计划前往的目的地和该趟「惊喜路线」行程中每一段的签证要求，即便您在中途的某一段目的地离开。您可能需要为本次行程办理其他签证。',
    heading: '关于此特殊票价的重要信息',
  },
  other: {
    intro:
      'This itinerary includes an "extra" flight. We find you the cheapest ticket to your destination even when it is part of a longer ticket: just skip the last leg. We call it a "Surprise!" itinerary.',
    heading: 'Important information about this special fare',
    baggageHeading: 'Carry-on only',
    baggage:
      "Bring only one carry-on bag that fits under the seat in front of you. A larger bag may have to be checked, and checked bags usually travel on to the ticket's final destination. At check-in, ask for your bags to be sent to where you actually get off. The airline's rules apply.",
    visaHeading: 'Visa requirements',
    visa: 'Check the visa requirements of your destination and of every stop on this "Surprise!" itinerary, even where you leave the trip early. You may need more visas for this journey.',
  },
} as const;

/** What a "Surprise!" itinerary means for the traveller's baggage and visas. */
export function HideItineraryTipDialog(): ReactNode {
  const zh = isZh(useAppLocalizations());
  const navigator = useNavigator();
  // Every language other than Chinese gets the English block.
  const t = zh ? tipTexts.zh : tipTexts.other;
  const body = { color: grey, fontSize: typeBody, lineHeight: 1.6 } as const;
  return (
    <PageScaffold
      title={zh ? '隐藏城市行程' : 'Hidden-city itinerary'}
      onBack={() => void navigator.maybePop()}
      data-testid="hide-itinerary-tip"
    >
      <Box
        sx={{ p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '12px' }}
      >
        {surpriseItineraryLabel()}
        <Typography sx={body}>{t.intro}</Typography>
        <Typography sx={{ fontWeight: 'bold', fontSize: typeSubtitle, color: black87 }}>
          {t.heading}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <WorkOutline sx={{ fontSize: typeDisplaySmall, color: black87 }} />
          <Typography sx={{ fontWeight: 'bold', fontSize: typeBodyLarge, color: black87 }}>
            {t.baggageHeading}
          </Typography>
        </Box>
        <Typography sx={{ ...body, pl: '28px' }}>{t.baggage}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <BadgeOutlined sx={{ fontSize: typeDisplaySmall, color: black87 }} />
          <Typography sx={{ fontWeight: 'bold', fontSize: typeBodyLarge, color: black87 }}>
            {t.visaHeading}
          </Typography>
        </Box>
        <Typography sx={{ ...body, pl: '28px' }}>{t.visa}</Typography>
      </Box>
    </PageScaffold>
  );
}

/**
 * Creates the page state and hands its load state to LoadStateView, which wraps the summary, the
 * prices and the booking section. The insurance products the state has loaded go on to the booking
 * section; the other two sections need only the itinerary and, for prices, the search.
 */
export default function TravelDetailPage(props: TravelDetailPageProps): ReactNode {
  const { searchModel, itinerary } = props;
  const navigator = useNavigator();
  const route = useRoute();
  // The state's callbacks are created once but called later, so they read the navigator and route
  // through this ref instead of holding on to the values of the render that created them.
  const latest = useRef({ navigator, route: route.route });
  // Without a dependency list this runs after every render, which keeps the ref in step with the
  // latest navigator and route.
  useEffect(() => {
    latest.current = { navigator, route: route.route };
  });
  const state = usePageState(
    () =>
      new TravelDetailState(searchModel, itinerary, props.api ?? serviceApi, {
        // Compares route objects at the moment of the call, so it turns false while another route,
        // such as the tip dialog, lies over this page.
        isOnTop: () => latest.current.navigator.currentRoute === latest.current.route,
        openOrderDetail: (order) => void openInsuranceOrderDetail(latest.current.navigator, order),
      }),
  );
  return (
    <PageScaffold
      title={startToEndCityRepresentWithSearchModel(searchModel)}
      onBack={() => void navigator.maybePop()}
      background="grey"
      layout="column"
      data-testid="travel-detail-page"
    >
      <Box sx={{ flex: 1, position: 'relative' }}>
        <LoadStateView state={state.loadState}>
          <TravelSummaryWidget itinerary={itinerary} />
          <PartyPriceSection searchModel={searchModel} itinerary={itinerary} />
          <TravelBookWidget
            searchModel={searchModel}
            itinerary={itinerary}
            insuranceProducts={state._insuranceProducts}
          />
        </LoadStateView>
      </Box>
    </PageScaffold>
  );
}

/** The detail rebuilt from a restorable route's JSON (after a reload, or when pushed by the list). */
export function RestoredTravelDetailPage({ args }: { args: unknown }): ReactNode {
  // Parses again only when args is a different object, so ordinary re-renders keep the same model
  // objects. Null stands for anything that cannot be shown.
  const parsed = useMemo(() => {
    try {
      // The cast checks nothing at run time. Null args pass through the optional reads as
      // undefined, and the parsers decide what to do with that.
      const json = args as { searchModel?: unknown; itinerary?: unknown } | null;
      const itinerary = Itinerary.fromJson(json?.itinerary);
      // Guards the unchecked first-section read in FlightSegmentWidget. One bad direction refuses
      // the whole trip: an outbound with two sections and a return with none gives null.
      if (itinerary.segments.length === 0 || itinerary.segments.some((s) => s.sections.length === 0)) {
        return null;
      }
      // The search model is parsed inside the try as well, so an error thrown there leads to the
      // same failed view instead of breaking the render.
      return { searchModel: searchModelFromJson(json?.searchModel), itinerary };
    } catch {
      return null;
    }
  }, [args]);
  // Both hooks stay above the early return, because React needs the same hooks in the same order
  // on every render.
  const navigator = useNavigator();
  const zh = isZh(useAppLocalizations());
  if (!parsed) {
    return (
      <PageScaffold title={zh ? '行程详情' : 'Itinerary'} onBack={() => void navigator.maybePop()}>
        <LoadStateView state={LoadStates.failed(zh ? '行程信息无法读取' : 'This itinerary cannot be read')} />
      </PageScaffold>
    );
  }
  // No api is passed, so a restored page uses the real service.
  return <TravelDetailPage searchModel={parsed.searchModel} itinerary={parsed.itinerary} />;
}
