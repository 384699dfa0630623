// The paged itinerary list of one search. (Its full page replaces this stand-in.)
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { defaultAppBar } from '../../common/widgets';
import { useNavigator } from '../../navigation';

export interface FlightSearchResultsPageProps {
  searchModel: FlightSearchModel;
}

const monthDay = (d: Date): string => `${d.getMonth() + 1}月${d.getDate()}日 `;

export default function FlightSearchResultsPage(props: FlightSearchResultsPageProps) {
  const navigator = useNavigator();
  const m = props.searchModel;
  const title = `${m.startCity.city}${m.isReturn ? ' ⇌ ' : ' ⇀ '}${m.endCity?.city ?? ''}`;
  let subTitle = `${monthDay(m.startDate)}${m.startDateLabel}`;
  if (m.isReturn && m.endDate) subTitle += ` 到 ${monthDay(m.endDate)}${m.endDateLabel}`;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.paper' }} data-testid="flight-results-page">
      {defaultAppBar(title, { onBack: () => void navigator.maybePop() })}
      <Typography data-testid="results-subtitle" sx={{ p: 3, color: 'text.secondary' }}>
        {subTitle}
      </Typography>
    </Box>
  );
}
