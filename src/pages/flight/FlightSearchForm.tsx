// The Search tab: the initial cities, the one-way and return-trip tabs, the form's column of controls.
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { amber, grey } from '@mui/material/colors';
import { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { ChangeNotifierProvider } from '../../core/changeNotifier';
import { usePageState } from '../../kit/pageState';
import { defaultAppBar } from '../../kit/widgets/appBar';
import { LoadStates, LoadStateView } from '../../kit/loadState';
import { useIsZh } from '../../l10n';
import { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { locationSearchService } from '../select_city_form/locationSearch';
import { SelectCitiesForm } from '../select_city_form/SelectCitiesForm';
import { BabyAndChildrenOptionsForm } from './BabyAndChildrenOptionsForm';
import { FlightDateForm } from './FlightDateForm';
import { FlightSearchButton } from './FlightSearchButton';
import { FlightSearchFormState, type SearchTabIndex } from './FlightSearchFormState';
import './searchForm.css';

/**
 * With no minimum width and no side padding a tab is as wide as its label, so the indicator under
 * it spans just the text. The side margins keep the two labels apart.
 */
const tabSx = {
  minWidth: 0,
  px: 0,
  mx: '24px',
  fontSize: '15px',
  textTransform: 'none',
  color: grey[800],
  '&.Mui-selected': { color: amber[800], fontWeight: 700 },
} as const;

/**
 * Both tabs share this column, and just the date row is told which tab it serves. The model isn't
 * handed down as a prop; it is provided above, around the tabs.
 */
function TabPage({ isReturn }: { isReturn: boolean }) {
  return (
    <div role="tabpanel" className="abx-sf-tab">
      <SelectCitiesForm />
      <Divider />
      <FlightDateForm isReturn={isReturn} />
      <Divider />
      <BabyAndChildrenOptionsForm />
      <FlightSearchButton />
    </div>
  );
}

export function OnewayFlightSearchForm() {
  return <TabPage isReturn={false} />;
}

export function ReturnFlightSearchForm() {
  return <TabPage isReturn />;
}

/** The tabs and the form; built only once the initial cities are known, as the model takes them. */
function SearchTabContent({ state, zh }: { state: FlightSearchFormState; zh: boolean }) {
  return (
    <ChangeNotifierProvider type={FlightSearchModel} value={state.model}>
      <Tabs
        value={state.tabIndex}
        onChange={(_e, index: SearchTabIndex) => state.selectTab(index)}
        centered
        slotProps={{ indicator: { sx: { bgcolor: amber[800] } } }}
      >
        <Tab label={zh ? '单程' : 'One-way'} sx={tabSx} />
        <Tab label={zh ? '往返' : 'Round trip'} sx={tabSx} />
      </Tabs>
      <Divider />
      {/* Only the shown tab exists: switching builds the other one afresh. */}
      {state.tabIndex === 0 ? (
        <OnewayFlightSearchForm key="oneway" />
      ) : (
        <ReturnFlightSearchForm key="return" />
      )}
    </ChangeNotifierProvider>
  );
}

export function FlightSearchForm() {
  const zh = useIsZh();
  const state = usePageState(() => new FlightSearchFormState(locationSearchService));
  const title = zh ? '安璞航班' : 'Ambrix Flights';

  // A lookup that failed counts as known too, because the state then reports content and keeps its
  // built-in departure.
  const known = state.loadState.kind !== 'loading';
  // The form that follows a late departure is built in slices: in one task it blocked the page.
  const [built, setBuilt] = useState(known);
  // When the cities were known at the first render, built starts as true and this does nothing.
  // Otherwise the loading view stays for one more commit and the form renders as a transition,
  // which React can interrupt for more urgent work.
  useEffect(() => {
    if (known && !built) startTransition(() => setBuilt(true));
  }, [known, built]);
  const loading = !known || !built;
  // This runs in the commit that puts the form in the page, before the browser paints it. It
  // releases the first-screen hold the state took when it had to wait for its departure; without
  // such a hold shownOnce is a no-op.
  useLayoutEffect(() => {
    if (!loading) state.shownOnce();
  }, [loading, state]);
  // The SearchTabContent element is created on each render, but its body, which reads state.model
  // and so creates the model, runs only once LoadStateView renders it.
  return (
    <div
      className={loading ? 'abx-sf abx-sf--loading' : 'abx-sf'}
      data-testid={loading ? 'search-form-loading' : 'search-form-ready'}
    >
      {defaultAppBar(title)}
      <LoadStateView state={loading ? LoadStates.loading : state.loadState}>
        <SearchTabContent state={state} zh={zh} />
      </LoadStateView>
    </div>
  );
}
