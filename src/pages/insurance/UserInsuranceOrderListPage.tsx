// The user's insurance orders. (Its full page replaces this stand-in.)
import { useAppLocalizations } from '../../l10n';
import { PlaceholderPage } from '../common/PlaceholderPage';

export default function UserInsuranceOrderListPage() {
  return <PlaceholderPage title={useAppLocalizations().myInsurance} />;
}
