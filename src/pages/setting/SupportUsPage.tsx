// Tips in support of the app. (Its full page replaces this stand-in.)
import { useIsZh } from '../../l10n';
import { PlaceholderPage } from '../common/PlaceholderPage';

export default function SupportUsPage() {
  return <PlaceholderPage title={useIsZh() ? '支持安璞' : 'Support Ambrix'} />;
}
