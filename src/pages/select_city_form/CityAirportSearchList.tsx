// The matching cities, each followed by its airports; more records load near the end.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Flight from '@mui/icons-material/Flight';
import LocationCity from '@mui/icons-material/LocationCity';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { getLogger } from '../../core/logging';
import { LoadMoreTrigger } from '../../kit/pagedList';
import { usePageState } from '../../kit/pageState';
import { emptyContentWidget } from '../../kit/widgets';
import { useAppLocalizations } from '../../l10n';
import type { CityAirportModel } from '../../models/CityAirportModel';
import { airportChoiceOf, cityChoiceOf } from './cityChoice';
import { CityAirportSearchListState } from './CityAirportSearchListState';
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

const log = getLogger('pages/select_city_form/CityAirportSearchList');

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
}

export function CityAirportSearchList({ keyword, onSelected }: CityAirportSearchListProps) {
  const l10n = useAppLocalizations();
  const state = usePageState(() => new CityAirportSearchListState(keyword));
  const { cities } = state;

  switch (state.view) {
    case 'nothing':
      return null;
    case 'failed':
      return emptyContentWidget(l10n.systemExceptionTip);
    case 'empty':
      return emptyContentWidget('未搜到城市和机场记录，请尝试其他条件');
    case 'list':
      break;
  }

  return (
    <Box data-testid="city-airport-list">
      {cities.items.map((city, i) => (
        <Fragment key={`${i}-${city.cityCode}`}>
          <Row
            icon={<LocationCity sx={{ color: grey, fontSize: typeDisplaySmall }} />}
            onClick={() => {
              log.info('click City - ', city.cityName);
              onSelected(cityChoiceOf(city));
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
                onSelected(airportChoiceOf(city, airport));
              }}
            >
              <Typography component="span" sx={{ fontSize: typeBody, color: black87, fontWeight: 500 }}>
                {airport.aptCode}
              </Typography>
              <Typography component="span" noWrap sx={{ fontSize: typeBody, color: black87 }}>
                {airport.aptName}
              </Typography>
            </Row>
          ))}
        </Fragment>
      ))}
      <LoadMoreTrigger
        onNearEnd={() => state.loadMore()}
        distancePx={300}
        itemCount={cities.items.length}
        disabled={!cities.hasMore}
      >
        {state.isLoadingMore && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '12px' }}>
            <CircularProgress size={20} aria-label="loading more" />
          </Box>
        )}
      </LoadMoreTrigger>
    </Box>
  );
}
