// The paged itinerary list of one search.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { startToEndCityRepresentWithSearchModel } from './flightFormats';
import { LoadStateView } from '../../kit/loadState';
import { usePageState } from '../../kit/pageState';
import { PagedListEnd } from '../../kit/pagedList';
import { VirtualList } from '../../kit/virtualList';
import { isZh, useAppLocalizations, type AppLocalizations } from '../../l10n';
import { englishMonthDay } from '../../l10n/dateWords';
import type { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import type { Itinerary } from '../../models/flight/Itinerary';
import { useNavigator } from '../../navigation';
import { PageScaffold } from '../../kit/widgets/PageScaffold';
import { loadApi } from '../../net/loadApi';
import { FlightItineraryCard, isDrawable } from './FlightItineraryCard';
import { withEarlySearch } from './earlySearch';
import {
  FlightSearchResultsState,
  searchFailedTexts,
  type FlightSearchApi,
} from './FlightSearchResultsState';
import { openTravelDetail } from './flightRoutes';
import { CarryOnOnlyBanner } from './partyPrice';
import { showFilterSheet } from './FilterSheet';
import { filterCount } from './resultChoice';
import { ResultSortBar } from './ResultSortBar';
import { calendarPrices, type CalendarPrices } from './calendarPrices';
import { DayPriceStrip } from './DayPriceStrip';
import { formFollowsDates } from './FlightSearchFormState';
import './resultsBar.css';

export interface FlightSearchResultsPageProps {
  searchModel: FlightSearchModel;
  /** The service; tests hand in their own. */
  api?: FlightSearchApi;
  /** The day strip's prices; tests hand in their own. */
  calendar?: CalendarPrices;
}

// The first page may have been asked for at the tap on Search (`earlySearch.ts`).
const serviceApi: FlightSearchApi = withEarlySearch({
  searchFlight: async (request, options) => (await loadApi()).searchFlight(request, options),
});

/** The page title: departure, " ⇌ " or " ⇀ ", arrival. */
export const _title = startToEndCityRepresentWithSearchModel;

const monthDay = (d: Date): string => `${d.getMonth() + 1}月${d.getDate()}日 `;

/** "Thu, May 2" with the model's label ("Today, May 2"). */
const englishDay = (d: Date, label: string): string =>
  `${label}, ${englishMonthDay(d.getMonth() + 1, d.getDate())}`;

/**
 * "5月2日 周四", and for a return trip " 到 5月5日 周日" after it; in English "Thu, May 2" and
 * " – Sun, May 5".
 */
export function _subTitle(model: FlightSearchModel, l10n: AppLocalizations): string {
  if (!isZh(l10n)) {
    let text = englishDay(model.startDate, model.startDateLabel);
    if (model.isReturn && model.endDate) text += ` – ${englishDay(model.endDate, model.endDateLabel)}`;
    return text;
  }
  let text = `${monthDay(model.startDate)}${model.startDateLabel}`;
  if (model.isReturn && model.endDate) text += ` 到 ${monthDay(model.endDate)}${model.endDateLabel}`;
  return text;
}

function TwoLineAppBar({
  title,
  subTitle,
  onBack,
  children,
}: {
  title: string;
  subTitle: string;
  onBack: () => void;
  /** Stays with the bar above the list (the sort bar). */
  children?: ReactNode;
}) {
  const zh = isZh(useAppLocalizations());
  return (
    <AppBar position="sticky">
      <Toolbar className="abx-results-bar__toolbar">
        <IconButton
          edge="start"
          aria-label={zh ? '返回' : 'Back'}
          onClick={onBack}
          className="abx-results-bar__back"
        >
          <ArrowBack />
        </IconButton>
        <div className="abx-results-bar__titles">
          <Typography component="h1" noWrap className="abx-results-bar__title">
            {title}
          </Typography>
          <Typography noWrap data-testid="results-subtitle" className="abx-results-bar__subtitle">
            {subTitle}
          </Typography>
        </div>
      </Toolbar>
      {children}
    </AppBar>
  );
}

// Near a card's height (with its gap), assumed for the rows until the first cards are measured.
const oneWayCardHeight = 196;
const returnCardHeight = 380;

export default function FlightSearchResultsPage(props: FlightSearchResultsPageProps): ReactNode {
  const { searchModel } = props;
  const l10n = useAppLocalizations();
  const zh = isZh(l10n);
  const navigator = useNavigator();
  // The ports read the navigator and language when used, so they follow a change of either.
  const latest = useRef({ navigator, zh });
  useEffect(() => {
    latest.current = { navigator, zh };
  });
  const api = props.api ?? serviceApi;
  const state = usePageState(
    () =>
      new FlightSearchResultsState(searchModel, api, {
        openItinerary: (itinerary) => void openTravelDetail(latest.current.navigator, searchModel, itinerary),
        noResultsText: () =>
          latest.current.zh
            ? '未搜到航班记录，请尝试其他条件或稍后重试'
            : 'No flights found. Try other dates or cities, or try again later.',
        searchFailedText: () => (latest.current.zh ? searchFailedTexts.zh : searchFailedTexts.en),
        noMatchText: () =>
          latest.current.zh ? '没有符合筛选条件的行程' : 'No itineraries match these filters.',
        clearFiltersText: () => (latest.current.zh ? '清除筛选' : 'Clear filters'),
        chooseFilter: (input) => showFilterSheet(latest.current.navigator, api, input),
        datesChanged: formFollowsDates,
      }),
  );

  const open = useCallback((itinerary: Itinerary) => state.open(itinerary), [state]);
  const loadMore = useCallback(() => void state.loadMoreSearchResults(), [state]);
  const retry = useCallback(() => void state.retryLoadMore(), [state]);

  const itineraries = state.itineraries;
  const drawable = itineraries.filter(isDrawable);
  const estimatedHeight = searchModel.isReturn ? returnCardHeight : oneWayCardHeight;
  const hiddenForBags = searchModel.party.checkedBags > 0 ? state.carryOnOnlyHidden : 0;
  const searched = Boolean(state.searchRequest);
  const sort = state.sort;
  const filters = filterCount(state.filter);
  const prices = props.calendar ?? calendarPrices;
  const title = _title(searchModel);
  // The day strip moves the model's dates in place: the subtitle's text follows them.
  const subTitle = _subTitle(searchModel, l10n);
  // Kept while only the list changes: a further page arriving while the list is dragged re-rendered
  // the whole bar (its MUI buttons) in the same task as the new rows.
  const appBar = useMemo(
    () => (
      <TwoLineAppBar title={title} subTitle={subTitle} onBack={() => void navigator.maybePop()}>
        {searched && (
          <>
            <DayPriceStrip
              model={searchModel}
              prices={prices}
              onPick={(day) => void state.searchDay(day, l10n)}
            />
            <ResultSortBar
              sort={sort}
              filterCount={filters}
              onSort={(next) => void state.setSort(next)}
              onFilter={() => void state.openFilters()}
            />
          </>
        )}
      </TwoLineAppBar>
    ),
    [searchModel, title, subTitle, l10n, navigator, searched, prices, state, sort, filters],
  );
  return (
    <PageScaffold appBar={appBar} background="grey" layout="column" data-testid="flight-results-page">
      {/* a column, so the loading view takes the whole page below the bar and its box sits in the middle */}
      <Box sx={{ flex: 1, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        {/* above the list or the no-flights view: the bags may have left out everything */}
        {hiddenForBags > 0 && !state.isLoading && (
          <CarryOnOnlyBanner count={hiddenForBags} zh={zh} onShow={() => void state.showCarryOnOnly()} />
        )}
        <LoadStateView state={state.loadState} loadingText={zh ? '安璞搜索中' : 'Searching...'}>
          <VirtualList
            data-testid="result-list"
            items={drawable}
            estimatedItemHeight={estimatedHeight}
            style={{ padding: '10px 6px 6px' }}
            renderItem={(itinerary) => (
              <FlightItineraryCard searchModel={searchModel} itinerary={itinerary} onOpen={open} />
            )}
          />
          <PagedListEnd
            status={state.listStatus}
            itemCount={itineraries.length}
            onNearEnd={loadMore}
            onRetry={retry}
            endText={l10n.noMoreItineraries}
          />
        </LoadStateView>
      </Box>
    </PageScaffold>
  );
}
