// The app's version and update. (Its full page replaces this stand-in.)
import { useAppLocalizations } from '../../l10n';
import { PlaceholderPage } from '../common/PlaceholderPage';

export default function AboutPage() {
  return <PlaceholderPage title={useAppLocalizations().about} />;
}
