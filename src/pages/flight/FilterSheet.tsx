// The filter sheet of the result list: nonstop, airlines with their lowest prices, departure windows,
// the searched cities' airports, hidden-city itineraries; its button tells how many itineraries the
// filter leaves before it is applied.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { usePageState } from '../../kit/pageState';
import { black87, grey, priceOrange, typeBody, typeBodyLarge, typeNote } from '../../kit/themeTokens';
import { useIsZh } from '../../l10n';
import type { SearchFacet } from '../../models/api/flight/SearchFacets';
import type { SearchFilter } from '../../models/api/flight/SearchFilter';
import { modalBottomSheetRoute, useRoute, type Navigator } from '../../navigation';
import { FilterSheetState } from './FilterSheetState';
import type { FilterSheetInput, FlightSearchApi } from './FlightSearchResultsState';
import { departureWindowLabels } from './resultChoice';

/** "查看N条行程" / "Show N itineraries"; "…" while the first count is on its way. */
export function showCountText(count: number | null, zh: boolean): string {
  // Null means the number is unknown, which differs from zero: null gives "Show … itineraries" and
  // 0 gives "Show 0 itineraries". Only exactly 1 takes the English singular; Chinese has no plural
  // form and returns before that choice.
  const n = count === null ? '…' : String(count);
  if (zh) return `查看${n}条行程`;
  return count === 1 ? 'Show 1 itinerary' : `Show ${n} itineraries`;
}

/**
 * The title serves both as the visible heading and as the section's accessible name. The children
 * wrap onto further lines, so a long list of choices grows downwards.
 */
function Section(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box component="section" aria-label={props.title} sx={{ px: 2, py: 1.5 }}>
      <Typography component="h3" sx={{ fontSize: typeBody, fontWeight: 500, color: black87, mb: 1 }}>
        {props.title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{props.children}</Box>
    </Box>
  );
}

/**
 * A toggle without state of its own: the caller passes selected and changes it in onToggle. The
 * name is separate from the label because the label may be a node that includes a price, while the
 * accessible name stays the plain text. The pressed state is announced as well as drawn by colour.
 */
function Choice(props: { label: ReactNode; name: string; selected: boolean; onToggle: () => void }) {
  return (
    <Chip
      label={props.label}
      aria-label={props.name}
      aria-pressed={props.selected}
      color={props.selected ? 'primary' : 'default'}
      variant={props.selected ? 'filled' : 'outlined'}
      onClick={props.onToggle}
    />
  );
}

/**
 * The whole row is a label element, so a tap on the text flips the switch too, and the text names
 * it for assistive technology. The new state is taken from the event and handed on, so the caller
 * need not invert the old one.
 */
function SwitchRow(props: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 0.5 }}
    >
      <Typography sx={{ fontSize: typeBody, fontWeight: 500, color: black87 }}>{props.label}</Typography>
      <Switch checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} />
    </Box>
  );
}

/**
 * Shows names but selects by code: the chosen list holds codes, and the code is also the React
 * key, so it must be unique within one list. With withPrice the lowest price follows the name; in
 * a selected chip it inherits the chip's text colour, because the orange is meant for the unfilled
 * one. The result is a bare array that relies on the surrounding section for its layout.
 */
function FacetChoices(props: {
  facets: readonly SearchFacet[];
  chosen: readonly string[];
  onToggle: (code: string) => void;
  withPrice?: boolean;
}): ReactNode {
  return props.facets.map((f) => (
    <Choice
      key={f.code}
      name={f.name}
      selected={props.chosen.includes(f.code)}
      onToggle={() => props.onToggle(f.code)}
      label={
        props.withPrice ? (
          <span>
            {f.name}{' '}
            <Box
              component="span"
              data-testid="facet-price"
              sx={{ color: props.chosen.includes(f.code) ? 'inherit' : priceOrange }}
            >
              ¥{f.lowestPrice}
            </Box>
          </span>
        ) : (
          f.name
        )
      }
    />
  ));
}

/**
 * Edits a filter held in the sheet's own state, so the caller sees no change until the bottom
 * button is pressed. Switches and chips call the state's setters and toggles, and the sheet draws
 * the filter, facets and count it reads back. The button pops the route with the current filter,
 * which becomes the result of showFilterSheet.
 */
export function FilterSheet(props: { api: FlightSearchApi; input: FilterSheetInput }): ReactNode {
  const zh = useIsZh();
  const route = useRoute<SearchFilter>();
  const state = usePageState(() => new FilterSheetState(props.api, props.input));
  // Facets may be absent. The airline and airport sections are drawn only once their lists have
  // entries, so no empty heading appears; the switches and the departure times do not depend on
  // them and are there from the start.
  const { filter, facets } = state;
  // Only the middle box scrolls, so the heading and the apply button stay in view when the content
  // exceeds 85 % of the screen height. A departure window is stored as its position in
  // departureWindowLabels, so the order of those labels carries meaning. While counting, the
  // button shows "…" in place of any older number, and a failure message waits until counting has
  // ended. The button is not disabled in either case, so the filter can be applied without a known
  // count.
  return (
    <Box
      data-testid="filter-sheet"
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: '85vh', pb: 'env(safe-area-inset-bottom)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', height: 48, px: 2 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: typeBodyLarge, fontWeight: 500 }}>
          {zh ? '筛选' : 'Filter'}
        </Typography>
        <Button
          size="small"
          sx={{ color: grey, textTransform: 'none' }}
          disabled={filter.isEmpty}
          onClick={() => state.reset()}
        >
          {zh ? '清除筛选' : 'Clear filters'}
        </Button>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <SwitchRow
          label={zh ? '只看直飞' : 'Nonstop only'}
          checked={filter.nonstop}
          onChange={(v) => state.setNonstop(v)}
        />
        {facets && facets.airlines.length > 0 && (
          <Section title={zh ? '航空公司' : 'Airlines'}>
            <FacetChoices
              facets={facets.airlines}
              chosen={filter.airlines}
              onToggle={(c) => state.toggleAirline(c)}
              withPrice
            />
          </Section>
        )}
        <Section title={zh ? '起飞时间' : 'Departure time'}>
          {departureWindowLabels.map((label, w) => (
            <Choice
              key={label}
              label={label}
              name={label}
              selected={filter.depWindows.includes(w)}
              onToggle={() => state.toggleWindow(w)}
            />
          ))}
        </Section>
        {facets && facets.depAirports.length > 0 && (
          <Section title={zh ? '出发机场' : 'Departure airports'}>
            <FacetChoices
              facets={facets.depAirports}
              chosen={filter.depAirports}
              onToggle={(c) => state.toggleDepAirport(c)}
            />
          </Section>
        )}
        {facets && facets.arrAirports.length > 0 && (
          <Section title={zh ? '到达机场' : 'Arrival airports'}>
            <FacetChoices
              facets={facets.arrAirports}
              chosen={filter.arrAirports}
              onToggle={(c) => state.toggleArrAirport(c)}
            />
          </Section>
        )}
        <SwitchRow
          label={zh ? '显示惊喜路线' : 'Show Surprise!'}
          checked={filter.hide}
          onChange={(v) => state.setHide(v)}
        />
      </Box>
      <Divider />
      <Box sx={{ p: 1.5 }}>
        {state.countFailed && !state.counting && (
          <Typography role="alert" sx={{ fontSize: typeNote, color: grey, textAlign: 'center', mb: 1 }}>
            {zh ? '行程数量获取失败' : 'The count could not be loaded'}
          </Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          sx={{ textTransform: 'none', fontSize: typeBodyLarge }}
          data-testid="filter-apply"
          aria-busy={state.counting}
          onClick={() => route.pop(filter)}
        >
          {showCountText(state.counting ? null : state.count, zh)}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the sheet; resolves with the filter it was applied with, or undefined when closed. */
export function showFilterSheet(
  navigator: Navigator,
  api: FlightSearchApi,
  input: FilterSheetInput,
): Promise<SearchFilter | undefined> {
  // The value given to the sheet's pop becomes the result. Callers must tell undefined from an
  // empty filter: undefined means nothing was applied, whereas clearing the filters and pressing
  // the button delivers a SearchFilter that is empty.
  return navigator.push(
    modalBottomSheetRoute<SearchFilter>({ builder: () => <FilterSheet api={api} input={input} /> }),
  );
}
