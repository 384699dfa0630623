// One itinerary with its booking section. (Its full page replaces this stand-in.)
import type { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import type { Itinerary } from '../../models/flight/Itinerary';
import { useIsZh } from '../../l10n';
import { PlaceholderPage } from '../common/PlaceholderPage';

export interface TravelDetailPageProps {
  searchModel: FlightSearchModel;
  itinerary: Itinerary;
}

export default function TravelDetailPage(_props: TravelDetailPageProps) {
  return <PlaceholderPage title={useIsZh() ? '行程详情' : 'Itinerary'} />;
}
