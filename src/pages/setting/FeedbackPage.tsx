// Feedback with photos. (Its full page replaces this stand-in.)
import { useIsZh } from '../../l10n';
import { PlaceholderPage } from '../common/PlaceholderPage';

export default function FeedbackPage() {
  return <PlaceholderPage title={useIsZh() ? '意见反馈' : 'Feedback'} />;
}
