// The search button: needs an arrival, refuses one city on both sides, opens the results.
import Button from '@mui/material/Button';
import { useEffect, useRef } from 'react';
import { useProvided } from '../../core/changeNotifier';
import { getLogger } from '../../core/logging';
import { showSnackTip } from '../../kit/widgets/snackTip';
import { defaultSingleLineButtonStyle } from '../../kit/widgets/styles';
import { useIsZh } from '../../l10n';
import { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { afterFirstFrame } from '../../core/firstFrame';
import { useNavigator } from '../../navigation';
import { searchTab } from './FlightSearchFormState';

const log = getLogger('pages/flight/FlightSearchButton');

// The result and detail routes are not needed for the first frame. They are fetched right after it,
// which also registers their restorable factories, so a restored list or detail comes back.
type FlightRoutes = typeof import('./flightRoutes');
let flightRoutes: FlightRoutes | undefined;
const loadFlightRoutes = (): Promise<FlightRoutes> =>
  afterFirstFrame()
    .then(() => import('./flightRoutes'))
    .then((m) => (flightRoutes = m));

/** Sets the trip type from the selected tab; false when both sides are the same city. */
export function prepareSearch(model: FlightSearchModel): boolean {
  model.isReturn = searchTab.index === 1;
  const { startCity, endCity } = model;
  // City codes, so two airports of one city (or a city and its airport) are refused too.
  return endCity !== undefined && startCity.cityCode !== endCity.cityCode;
}

export function FlightSearchButton() {
  const zh = useIsZh();
  const navigator = useNavigator();
  const model = useProvided(FlightSearchModel);
  // After the first frame (the home page asks for the same module then): held for the tap.
  useEffect(() => {
    if (!flightRoutes) void loadFlightRoutes().catch((e: unknown) => log.warning('routes not loaded: ', e));
  }, []);

  // The first page is sent as the finger lifts off the button: the click comes a gesture's
  // recognition and the ripple's work later (over 60 ms on a slow phone). Only a press that began
  // on the button counts, as only that one clicks it.
  const pressed = useRef(false);
  const sendAhead = (): void => {
    const began = pressed.current;
    pressed.current = false;
    if (began && flightRoutes && model.endCity && prepareSearch(model))
      flightRoutes.sendFirstPageAhead(model);
  };

  const search = (): void => {
    if (!model.endCity) return;
    if (!prepareSearch(model)) {
      showSnackTip(zh ? '出发城市和到达城市不能相同' : "Departure and arrival can't be the same city.");
      return;
    }
    log.info('search: ', model.toString());
    // Restorable, so the list (and the detail and dialogs above it) come back after a restore.
    // Called within the tap once the routes' code is in, so the search request leaves at once.
    if (flightRoutes) void flightRoutes.openFlightSearchResults(navigator, model);
    else
      void loadFlightRoutes().then(({ openFlightSearchResults }) =>
        openFlightSearchResults(navigator, model),
      );
  };

  return (
    <div className="abx-sf-search">
      <Button
        {...defaultSingleLineButtonStyle}
        fullWidth
        disabled={!model.endCity}
        onPointerDown={(e) => (pressed.current = e.isPrimary)}
        onPointerUp={sendAhead}
        onPointerCancel={() => (pressed.current = false)}
        onClick={search}
        sx={{ ...defaultSingleLineButtonStyle.sx, fontSize: '16px' }}
      >
        {zh ? '搜索' : 'Search'}
      </Button>
    </div>
  );
}
