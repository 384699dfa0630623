// The city row of the search form: departure, the swap button, arrival.
import FlightTakeoff from '@mui/icons-material/FlightTakeoff';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { amber } from '@mui/material/colors';
import { lazy, useEffect, useRef } from 'react';
import { useProvided } from '../../core/changeNotifier';
import { black87, grey, typeDisplaySmall } from '../../kit/widgets/colors';
import { useAppLocalizations, isZh } from '../../l10n';
import type { CityAirportModel } from '../../models/CityAirportModel';
import { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { pageRoute, useNavigator } from '../../navigation';
import { LazyPage } from '../common/LazyPage';
import { choiceLabel } from './cityChoice';

/**
 * The page's code is fetched when it is first rendered, and LazyPage wraps it for that wait.
 */
const SelectCityFormPage = lazy(() => import('./SelectCityFormPage'));

const labelSx = {
  fontSize: typeDisplaySmall,
  fontWeight: 700,
  lineHeight: 1.4,
  py: '12px',
  flex: 1,
} as const;

export function SelectCitiesForm() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const model = useProvided(FlightSearchModel);
  // True while the row is mounted. A ref fits here because `choose` reads it after a long wait and
  // needs the value of that moment, and because changing it needs no new render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development. Without this line the ref would stay false and each choice would be
    // dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Opens the selection page for one side and waits until its route is popped. Leaving by the back
  // button gives no value, so the side keeps its city.
  const choose = async (isStart: boolean): Promise<void> => {
    const current = isStart ? model.startCity : model.endCity;
    const choice = await navigator.push(
      pageRoute<CityAirportModel>({
        builder: () => (
          <LazyPage>
            <SelectCityFormPage isStart={isStart} locationCity={current} selectedCity={current} />
          </LazyPage>
        ),
      }),
    );
    // A row that is gone by now drops the answer.
    if (!choice || !shown.current) return;
    if (isStart) model.setStartCity(choice);
    else model.setEndCity(choice);
  };

  // Reads both sides before writing either: after the first setter, model.startCity would already
  // be the old arrival. Beijing to Shanghai thus becomes Shanghai to Beijing, with the same two
  // objects. With no arrival it returns early, since the departure cannot be left empty.
  const swap = (): void => {
    const { startCity, endCity } = model;
    if (!endCity) return;
    model.setStartCity(endCity);
    model.setEndCity(startCity);
  };

  const zh = isZh(l10n);
  return (
    <div className="abx-sf-cities">
      <ButtonBase
        data-testid="start-city"
        onClick={() => void choose(true)}
        sx={{ ...labelSx, justifyContent: 'flex-start', color: black87 }}
      >
        {choiceLabel(model.startCity)}
      </ButtonBase>
      <IconButton aria-label={zh ? '交换出发地和目的地' : 'Swap'} onClick={swap} sx={{ color: amber[700] }}>
        <FlightTakeoff />
      </IconButton>
      <ButtonBase
        data-testid="end-city"
        onClick={() => void choose(false)}
        sx={{ ...labelSx, justifyContent: 'flex-end', color: model.endCity ? black87 : grey }}
      >
        {model.endCity ? choiceLabel(model.endCity) : l10n.destination}
      </ButtonBase>
    </div>
  );
}
