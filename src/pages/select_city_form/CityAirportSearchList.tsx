// The matching cities, each followed by its airports; more records load near the end.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Flight from '@mui/icons-material/Flight';
import LocationCity from '@mui/icons-material/LocationCity';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, type ReactNode } from 'react';
import { getLogger } from '../../core/logging';
import { LoadStateView } from '../../kit/loadState';
import { PagedListEnd } from '../../kit/pagedList';
import { usePageState } from '../../kit/pageState';
import { isZh, useAppLocalizations } from '../../l10n';
import type { CityAirportModel } from '../../models/CityAirportModel';
import { airportChoiceOf, cityChoiceOf } from './cityChoice';
import {
  CityAirportSearchListState,
  noCitiesFoundText,
  noCitiesFoundTextEn,
} from './CityAirportSearchListState';
import { locationSearchService, type LocationSearchApi } from './locationSearch';
import {
  black38,
  black87,
  grey,
  typeBody,
  typeBodyLarge,
  typeDisplaySmall,
  typeHeading,
  typeNote,
} from '../../kit/themeTokens';

/**
 * Renders the search results for a keyword and turns a tap on a row into a CityAirportModel for
 * the parent. The data lives in a CityAirportSearchListState obtained through usePageState: the
 * component draws its loadState and cities, PagedListEnd asks it for more records or a retry, and
 * row taps go to its select. The state reaches the parent's callback and the current words through
 * a ref that is refreshed after rendering.
 */
const log = getLogger('pages/select_city_form/CityAirportSearchList');

/**
 * One tappable line, shared by cities and airports; indent moves its start from 16px to 44px,
 * which sets airports in under their city. The inner Box has minWidth 0 so that it can shrink
 * below the width of its content; without it a long name could push the chevron out of the row.
 */
function Row(props: { icon: ReactNode; indent?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={props.onClick}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        gap: '10px',
        pl: props.indent ? '44px' : '16px',
        pr: '8px',
        py: props.indent ? '12px' : '10px',
        borderBottom: '1px solid rgba(0, 0, 0, 0.06)',
        textAlign: 'left',
      }}
    >
      {props.icon}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        {props.children}
      </Box>
      <ChevronRight sx={{ color: grey }} />
    </ButtonBase>
  );
}

export interface CityAirportSearchListProps {
  keyword: string;
  onSelected: (choice: CityAirportModel) => void;
  /** The service; tests hand in their own. */
  api?: LocationSearchApi;
}

/**
 * City keys join index and code, so a city that occurs twice in the results still gets two
 * distinct keys. Airport keys are the bare aptCode, which has to be unique only within its own
 * city's Fragment. A city without an airports list renders its own row alone.
 */
export function CityAirportSearchList({ keyword, onSelected, api }: CityAirportSearchListProps) {
  const l10n = useAppLocalizations();
  // The port reads the latest callback and words when used.
  const latest = useRef({ onSelected, l10n });
  // Has no dependency list, so it runs after every committed render and keeps the ref on the
  // newest callback and words. Handing onSelected to the state directly would tie it to the
  // function from the render in which the factory ran.
  useEffect(() => {
    latest.current = { onSelected, l10n };
  });
  // keyword and api are plain values read when the factory runs, unlike the callbacks below, which
  // look into the ref at each call. Without an api the shared locationSearchService is used.
  const state = usePageState(
    () =>
      new CityAirportSearchListState(keyword, api ?? locationSearchService, {
        onSelected: (choice) => latest.current.onSelected(choice),
        failureText: () => latest.current.l10n.systemExceptionTip,
        // The language is tested at call time, so a switch made after the state was built shows in
        // the next text it asks for.
        noCitiesText: () => (isZh(latest.current.l10n) ? noCitiesFoundText : noCitiesFoundTextEn),
      }),
  );
  const { cities } = state;

  return (
    // Results follow the typing: no busy overlay while a page loads.
    <LoadStateView state={state.loadState} loadingView={null}>
      <Box data-testid="city-airport-list">
        {cities.items.map((city, i) => (
          <Fragment key={`${i}-${city.cityCode}`}>
            <Row
              icon={<LocationCity sx={{ color: grey, fontSize: typeDisplaySmall }} />}
              onClick={() => {
                log.info('click City - ', city.cityName);
                state.select(cityChoiceOf(city));
              }}
            >
              <Typography component="span" sx={{ fontSize: typeBodyLarge, color: black87 }}>
                {city.cityName}
              </Typography>
              {/* A result without a province shows the city alone. */}
              {city.provinceName && (
                <Typography component="span" sx={{ fontSize: typeNote, color: black38 }}>
                  {city.provinceName}
                </Typography>
              )}
            </Row>
            {city.airports?.map((airport) => (
              <Row
                key={airport.aptCode}
                indent
                icon={<Flight sx={{ color: grey, fontSize: typeHeading }} />}
                onClick={() => {
                  log.info('click Airport - ', `${city.cityName}, ${airport.aptName}`);
                  // An airport choice is built from both records, so this handler needs the
                  // enclosing city too; the city row passes its city alone.
                  state.select(airportChoiceOf(city, airport));
                }}
              >
                <Typography component="span" sx={{ fontSize: typeBody, color: black87, fontWeight: 500 }}>
                  {airport.aptCode}
                </Typography>
                {/* English airport names run long: they wrap rather than lose their end. */}
                <Typography component="span" sx={{ fontSize: typeBody, color: black87, minWidth: 0 }}>
                  {airport.aptName}
                </Typography>
              </Row>
            ))}
          </Fragment>
        ))}
        <PagedListEnd
          status={cities.status}
          itemCount={cities.items.length}
          onNearEnd={() => state.loadMore()}
          onRetry={() => state.retry()}
          distancePx={300}
        />
      </Box>
    </LoadStateView>
  );
}
