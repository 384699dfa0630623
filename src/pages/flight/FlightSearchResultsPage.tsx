// The paged itinerary list of one search. (Its full page replaces this stand-in.)
import type { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { PlaceholderPage } from '../common/PlaceholderPage';

export interface FlightSearchResultsPageProps {
  searchModel: FlightSearchModel;
}

export default function FlightSearchResultsPage(props: FlightSearchResultsPageProps) {
  const { startCity, endCity } = props.searchModel;
  return <PlaceholderPage title={`${startCity.city} - ${endCity?.city ?? ''}`} />;
}
