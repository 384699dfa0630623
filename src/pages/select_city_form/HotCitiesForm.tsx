// The location entry and the hot-city grid of the city page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useState } from 'react';
import { useProvided } from '../../core/changeNotifier';
import { usePageState } from '../../kit/pageState';
import { defaultTextButtonFgColor } from '../../kit/widgets';
import { useAppLocalizations, isZh, type AppLocalizations } from '../../l10n';
import type { CityAirportModel } from '../../models/CityAirportModel';
import { CityAirportSelectModel } from '../../models/flight/FlightSearchModel';
import { hotCityChoiceOf } from './cityChoice';
import { loadApi } from '../../net/loadApi';
import { HotCitiesState, type HotCitiesApi } from './HotCitiesState';
import { grey, listHeaderGrey, typeNote, white } from '../../kit/themeTokens';

function Heading({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: typeNote, color: grey, px: '16px', pt: '16px', pb: '8px' }}>
      {text}
    </Typography>
  );
}

/**
 * `highlighted` sets the colour and `aria-pressed` together, so assistive technology hears the
 * same choice that is seen. The hover colour depends on it too; one shared hover colour would hide
 * the highlight under the pointer.
 */
function CityButton(props: { text: string; highlighted: boolean; onClick: () => void; testId?: string }) {
  return (
    <Button
      data-testid={props.testId}
      aria-pressed={props.highlighted}
      onClick={props.onClick}
      disableElevation
      variant="contained"
      sx={{
        bgcolor: props.highlighted ? amber[500] : white,
        color: defaultTextButtonFgColor,
        border: '1px solid rgba(0, 0, 0, 0.08)',
        fontSize: typeNote,
        fontWeight: 400,
        textTransform: 'none',
        minWidth: 0,
        px: '4px',
        width: '100%',
        aspectRatio: '2 / 1',
        '&:hover': { bgcolor: props.highlighted ? amber[600] : listHeaderGrey },
      }}
    >
      {props.text}
    </Button>
  );
}

export interface HotCitiesFormProps {
  selectedCity?: CityAirportModel;
  locationCity?: CityAirportModel;
  /** The service; tests hand in their own. */
  api?: HotCitiesApi;
}

/**
 * Gets the service through `loadApi()` at call time rather than importing it at the top. The
 * options are passed on because they carry the abort signal of `HotCitiesState`.
 */
const serviceApi: HotCitiesApi = {
  loadHotCities: async (options) => (await loadApi()).loadHotCities(options),
};

export function HotCitiesForm(props: HotCitiesFormProps) {
  const l10n = useAppLocalizations();
  const zh = isZh(l10n);
  // Unlike `CitySearchBar`, this doesn't pass `listen: false`: the highlight has to move when the
  // current selection changes.
  const select = useProvided(CityAirportSelectModel);
  const state = usePageState(() => new HotCitiesState(props.api ?? serviceApi));

  // At the first build and on a language change the highlight goes back to the side's current choice.
  const [preparedFor, setPreparedFor] = useState<AppLocalizations | null>(null);
  // Setting state during render is allowed only behind a guard like this one: React renders again
  // at once, and by then `preparedFor` equals `l10n`. It starts as null, so the first render
  // always passes through. The comparison is by identity, so `l10n` must stay the same object
  // while the language does.
  if (preparedFor !== l10n) {
    // Has to come before the selection is read below, so that this same render already works with
    // the reset values.
    select.resetSelection(props.locationCity, props.selectedCity);
    setPreparedFor(l10n);
  }

  // Highlighting compares names, not codes. If the located city is also a popular one, both of its
  // buttons light up, whichever was tapped.
  const selectedName = select.currSelectedOrNone?.city;
  const location = select.locationCity;
  // The placeholder stands in while no location is known. It also serves as the compared text, so
  // the button is not highlighted unless the selected city bears that very name.
  const locationText = location ? location.city : zh ? '定位中' : 'Locating...';
  return (
    <Box data-testid="hot-cities">
      <Heading text={zh ? '定位城市' : 'Location'} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '10px', px: '16px' }}>
        <CityButton
          testId="location-city"
          text={locationText}
          highlighted={selectedName !== undefined && selectedName === locationText}
          onClick={() => {
            // Taps on the placeholder do nothing, since there is no city to select yet.
            if (location) select.setCurrSelected(location);
          }}
        />
      </Box>
      <Heading text={zh ? '热门城市' : 'Popular cities'} />
      <Box
        data-testid="hot-city-grid"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '10px', px: '16px' }}
      >
        {state.hotCities.map((city, i) => (
          <CityButton
            key={`${i}-${city.cityCode}`}
            text={city.cityName}
            highlighted={selectedName === city.cityName}
            onClick={() => select.setCurrSelected(hotCityChoiceOf(city))}
          />
        ))}
      </Box>
    </Box>
  );
}
