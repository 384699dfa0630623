// The city selection page: search bar, the side's current choice, hot cities, and the confirm bar.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { ChangeNotifierProvider } from '../../core/changeNotifier';
import { defaultSingleLineButtonStyle } from '../../kit/widgets';
import { PageScaffold } from '../../kit/widgets/PageScaffold';
import { useAppLocalizations, isZh } from '../../l10n';
import type { CityAirportModel } from '../../models/CityAirportModel';
import { CityAirportSelectModel } from '../../models/flight/FlightSearchModel';
import { useRoute } from '../../navigation';
import { CitySearchBar } from './CitySearchBar';
import { HotCitiesForm } from './HotCitiesForm';
import { typeSubtitle, white } from '../../kit/themeTokens';

/**
 * SelectCitiesForm passes the side's present city as both locationCity and selectedCity. Both are
 * undefined when the arrival has not been chosen yet.
 */
export interface SelectCityFormPageProps {
  isStart: boolean;
  locationCity?: CityAirportModel;
  selectedCity?: CityAirportModel;
}

/**
 * Keeps the pending choice in its own CityAirportSelectModel, which the provider offers to
 * everything below it, and touches no search model itself. The result leaves through the route:
 * back pops without a value, while Confirm pops what the selection holds at the moment of the
 * click. Confirming with nothing selected therefore changes nothing in SelectCitiesForm, which
 * ignores an empty answer.
 */
export default function SelectCityFormPage(props: SelectCityFormPageProps) {
  const l10n = useAppLocalizations();
  const zh = isZh(l10n);
  const route = useRoute<CityAirportModel>();
  // The initializer function runs for the first render only, so later renders keep the same model
  // and the selection in it. A model built directly in the body would be replaced at each render.
  const [select] = useState(() => new CityAirportSelectModel());
  const title = props.isStart ? (zh ? '选择出发地' : 'From') : zh ? '选择目的地' : 'To';

  return (
    <ChangeNotifierProvider type={CityAirportSelectModel} value={select}>
      <PageScaffold
        title={title}
        onBack={() => route.pop()}
        layout="column"
        data-testid="select-city-page"
        bottomBar={
          <Box
            sx={{
              position: 'sticky',
              bottom: 0,
              px: '16px',
              py: '16px',
              bgcolor: white,
              boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.08)',
            }}
          >
            <Button
              {...defaultSingleLineButtonStyle}
              fullWidth
              onClick={() => route.pop(select.currSelectedOrNone)}
              sx={{ ...defaultSingleLineButtonStyle.sx, fontSize: typeSubtitle }}
            >
              {zh ? '确认选择' : 'Confirm'}
            </Button>
          </Box>
        }
      >
        <Box sx={{ flex: 1, pb: '88px' }}>
          <CitySearchBar />
          <HotCitiesForm selectedCity={props.selectedCity} locationCity={props.locationCity} />
        </Box>
      </PageScaffold>
    </ChangeNotifierProvider>
  );
}
