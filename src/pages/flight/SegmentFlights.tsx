// Every flight of one direction as the traveller takes it: number, airports, times, cabin and
// baggage; between two flights the change with its city, airport and wait; after them, apart and
// greyed, the flights of a hidden-city ticket that the traveller does not fly.
import TransferWithinAStation from '@mui/icons-material/TransferWithinAStation';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { durationDisplay, marketAirlineLogoUri, parseWallClock, stayDays } from './flightFormats';
import { flightChanges, flownSections, notFlownSections, type FlightChange } from './itineraryLegs';
import { useAppLocalizations } from '../../l10n';
import type { FlightBaggageRule } from '../../models/flight/FlightBaggageRule';
import type { FlightSection } from '../../models/flight/FlightSection';
import type { ItinerarySegment } from '../../models/flight/ItinerarySegment';
import { baseUrl } from '../../net/apiCore';
import { sectionTime } from './FlightItineraryCard';
import {
  black87,
  borderGrey,
  grey,
  lightGrey,
  orangeDeep,
  typeBody,
  typeHeading,
  typeMicro,
  typeNote,
} from '../../kit/themeTokens';

/**
 * Spread into several sx objects below, so cabin, baggage and stop lines share one size and line
 * height.
 */
const small = { fontSize: typeNote, lineHeight: '18px' } as const;

/** "+1" when a flight lands on a later calendar day than it took off. */
function dayShift(section: FlightSection): string {
  // The two times are read as local wall clocks of their airports. If either can't be parsed, the
  // day count falls back to 0 and no mark is shown.
  const dep = parseWallClock(section.depDateTime);
  const arr = parseWallClock(section.arrDateTime);
  const days = dep && arr ? stayDays(dep, arr) : 0;
  // Zero and negative counts both give an empty string, so a flight that crosses the date line and
  // lands on an earlier local date carries no mark.
  return days > 0 ? `+${days}` : '';
}

/**
 * The terminal is joined to the airport only when there is one: "上海", "虹桥", "T2" gives "上海 虹桥 T2",
 * and without a terminal "上海 虹桥" with no trailing space.
 */
const place = (city: string, airport: string, terminal?: string): string =>
  [city, airport + (terminal ? ` ${terminal}` : '')].join(' ');

/**
 * The size limit is added only when the flag is exactly true and the limit itself is not empty.
 * Content "23kg" with limit "158cm" reads "23kg（158cm）"; otherwise the content stands alone.
 */
function baggageText(rule: FlightBaggageRule): string {
  return rule.hasSizeLimit === true && rule.sizeLimit ? `${rule.content}（${rule.sizeLimit}）` : rule.content;
}

/**
 * The time column has a fixed width of 48px so that the places of the departure and arrival lines
 * start at the same edge. Colours are inherited from the surrounding FlightLeg, which is how an
 * unflown flight turns grey as a whole. An empty shift is falsy, so no superscript is drawn.
 */
function TimeLine(props: { time: string; shift?: string; text: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', minWidth: 0 }}>
      <Typography sx={{ fontWeight: 'bold', fontSize: typeBody, flex: '0 0 48px', color: 'inherit' }}>
        {props.time}
        {props.shift && (
          <Box component="sup" sx={{ fontSize: typeMicro, ml: '1px' }}>
            {props.shift}
          </Box>
        )}
      </Typography>
      <Typography sx={{ fontSize: typeBody, color: 'inherit', minWidth: 0 }}>{props.text}</Typography>
    </Box>
  );
}

/**
 * The label keeps its natural width while the text may shrink and wrap, which the minWidth of 0
 * allows inside a flex row.
 */
function InfoLine({ label, text, testId }: { label: string; text: string; testId: string }): ReactNode {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: '8px', ...small }}>
      <Typography sx={{ ...small, color: grey, flex: '0 0 auto' }}>{label}</Typography>
      <Typography sx={{ ...small, color: black87, minWidth: 0 }}>{text}</Typography>
    </Box>
  );
}

/**
 * One card serves both kinds of flight. With flown false the border is dashed, the text grey and
 * the logo faded, and the cabin and baggage lines are left out, since they don't concern a flight
 * the traveller skips. The test id differs too, so tests can tell the kinds apart.
 */
function FlightLeg({ section, flown }: { section: FlightSection; flown: boolean }): ReactNode {
  const l10n = useAppLocalizations();
  // Empty parts are filtered out before joining, so a cabin with only a name has no trailing
  // space. Without a cabin the result is an empty string, which also suppresses the cabin line
  // further down.
  const cabin = section.cabin ? [section.cabin.name, section.cabin.code].filter(Boolean).join(' ') : '';
  return (
    <Box
      data-testid={flown ? 'flight-leg' : 'not-flown-leg'}
      sx={{
        border: flown ? `1px solid ${borderGrey}` : `1px dashed ${lightGrey}`,
        borderRadius: '6px',
        p: '8px 10px',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        color: flown ? black87 : grey,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Box
          component="img"
          src={marketAirlineLogoUri(baseUrl(), section.marketAirlineCode)}
          alt=""
          sx={{ width: 16, height: 16, overflow: 'hidden', opacity: flown ? 1 : 0.5 }}
        />
        <Typography
          data-testid="leg-flight-no"
          sx={{ fontWeight: 'bold', fontSize: typeBody, color: 'inherit' }}
        >
          {section.flightNo}
        </Typography>
        <Typography sx={{ fontSize: typeNote, color: grey, flex: 1, minWidth: 0 }}>
          {[section.marketAirlineName, section.aircraftName].filter(Boolean).join(' · ')}
        </Typography>
        <Typography data-testid="leg-duration" sx={{ fontSize: typeNote, color: 'inherit' }}>
          {durationDisplay(section.duration)}
        </Typography>
      </Box>
      <TimeLine
        time={sectionTime(section.depDateTime)}
        text={place(section.depCityName, section.depAptName, section.depTerminal)}
      />
      <TimeLine
        time={sectionTime(section.arrDateTime)}
        shift={dayShift(section)}
        text={place(section.arrCityName, section.arrAptName, section.arrTerminal)}
      />
      {section.stopInfos?.map((stop, i) => (
        <Typography key={`${i}-${stop.aptCode}`} sx={{ ...small, color: grey }}>
          {l10n.stopAt(`${stop.cityName} ${stop.aptName}`, durationDisplay(stop.duration))}
        </Typography>
      ))}
      {flown && cabin && <InfoLine testId="leg-cabin" label={l10n.cabin} text={cabin} />}
      {flown && section.baggage && (
        <>
          <InfoLine
            testId="leg-checked-baggage"
            label={l10n.checkedBaggage}
            text={baggageText(section.baggage.checked)}
          />
          <InfoLine
            testId="leg-hand-baggage"
            label={l10n.handBaggage}
            text={baggageText(section.baggage.hand)}
          />
        </>
      )}
    </Box>
  );
}

/**
 * Builds one line such as city, airport and wait, joined by dots.
 */
function ChangeLine({ change }: { change: FlightChange }): ReactNode {
  const l10n = useAppLocalizations();
  // When the next flight leaves from another airport, both names are shown with an arrow and a
  // note; otherwise the arrival airport alone is enough, as it is also the departure airport.
  const airport = change.otherAirport
    ? `${change.arrAptName} → ${change.depAptName}（${l10n.changeAirport}）`
    : change.arrAptName;
  const parts = [l10n.changeAt(change.cityName), airport];
  // Compared with undefined and not tested for truth, so a wait of 0 minutes is still shown, while
  // an unknown wait drops the part entirely.
  if (change.waitMinutes !== undefined) parts.push(l10n.changeWait(durationDisplay(change.waitMinutes)));
  return (
    <Box
      data-testid="flight-change"
      sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '10px', color: orangeDeep }}
    >
      <TransferWithinAStation sx={{ fontSize: typeHeading }} />
      <Typography sx={{ fontSize: typeNote, color: 'inherit' }}>{parts.join(' · ')}</Typography>
    </Box>
  );
}

/**
 * Splits the direction into flown and unflown flights. The flown ones are interleaved with the
 * changes between them; the rest go in a separate block that appears only if there are any. Keys
 * combine index and flight number, so a number occurring twice in one direction still gets
 * distinct keys.
 */
export function SegmentFlights({ segment }: { segment: ItinerarySegment }): ReactNode {
  const l10n = useAppLocalizations();
  const flown = flownSections(segment);
  // Must line up with the flown flights, one entry for each gap: changes[i - 1] sits between
  // flown[i - 1] and flown[i]. Three flown flights therefore read changes[0] and changes[1].
  const changes = flightChanges(segment);
  const rest = notFlownSections(segment);
  return (
    <Box
      data-testid="segment-flights"
      sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '16px' }}
    >
      {flown.map((section, i) => (
        <Fragment key={`${i}-${section.flightNo}`}>
          {i > 0 && <ChangeLine change={changes[i - 1]} />}
          <FlightLeg section={section} flown />
        </Fragment>
      ))}
      {rest.length > 0 && (
        <Box data-testid="not-flown" sx={{ display: 'flex', flexDirection: 'column', gap: '6px', mt: '4px' }}>
          <Typography sx={{ fontSize: typeNote, color: grey }}>{l10n.notFlownRemainder}</Typography>
          {rest.map((section, i) => (
            <FlightLeg key={`${i}-${section.flightNo}`} section={section} flown={false} />
          ))}
        </Box>
      )}
    </Box>
  );
}
