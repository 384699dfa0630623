// The search bar of the city page: looks like a field, opens the search screen.
import Search from '@mui/icons-material/Search';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { lazy, useEffect, type ComponentType } from 'react';
import { useProvided } from '../../core/changeNotifier';
import { getLogger } from '../../core/logging';
import { useAppLocalizations } from '../../l10n';
import type { CityAirportModel } from '../../models/CityAirportModel';
import { CityAirportSelectModel } from '../../models/flight/FlightSearchModel';
import { pageRoute, useNavigator, useRoute } from '../../navigation';
import { LazyPage } from '../common/LazyPage';
import { fieldGrey, grey, typeBody, typeHeading } from '../../kit/themeTokens';

const loadCitySearchForm = () => import('./CitySearchForm');
const CitySearchForm = lazy(loadCitySearchForm);
// The search screen's code once it is in: the screen then opens within the tap itself, so its field
// takes the focus while the tap still counts as the user's and the phone raises the keyboard at once.
let loadedCitySearchForm: ComponentType | null = null;

function preloadCitySearchForm(): void {
  if (loadedCitySearchForm) return;
  loadCitySearchForm()
    .then((m) => (loadedCitySearchForm = m.default))
    .catch((e: unknown) => log.info('search screen not preloaded: ', e));
}

const log = getLogger('pages/select_city_form/CitySearchBar');

export function CitySearchBar() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const cityPage = useRoute<CityAirportModel>();
  const select = useProvided(CityAirportSelectModel, { listen: false });
  useEffect(preloadCitySearchForm, []);

  const open = async (): Promise<void> => {
    const Loaded = loadedCitySearchForm;
    const choice = await navigator.push(
      pageRoute<CityAirportModel>({
        builder: () =>
          Loaded ? (
            <Loaded />
          ) : (
            <LazyPage>
              <CitySearchForm />
            </LazyPage>
          ),
      }),
    );
    if (!choice) return;
    log.info('search result: ', `${choice.city} ${choice.codeType === 1 ? String(choice.iataCode) : ''}`);
    select.setCurrSelected(choice);
    // A searched choice needs no confirmation: the city page closes with it at once.
    cityPage.pop(choice);
  };

  return (
    <ButtonBase
      data-testid="city-search-bar"
      onClick={() => void open()}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: '6px',
        mx: '16px',
        mt: '12px',
        px: '12px',
        height: '36px',
        width: 'calc(100% - 32px)',
        borderRadius: '16px',
        bgcolor: fieldGrey,
      }}
    >
      <Search sx={{ fontSize: typeHeading, color: grey }} />
      <Typography component="span" sx={{ fontSize: typeBody, color: grey }}>
        {l10n.citySearchBarHint}
      </Typography>
    </ButtonBase>
  );
}
