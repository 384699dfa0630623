// The insurance form for an itinerary. (Its full page replaces this stand-in.)
import type { Itinerary } from '../../models/flight/Itinerary';
import type { InsuranceProduct } from '../../models/insurance/InsuranceProduct';
import { PlaceholderPage } from '../common/PlaceholderPage';

export interface InsuranceBookFormPageProps {
  itinerary: Itinerary;
  product: InsuranceProduct;
}

export default function InsuranceBookFormPage(props: InsuranceBookFormPageProps) {
  return <PlaceholderPage title={props.product.displayName} />;
}
