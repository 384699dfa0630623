import { PlaceholderPage } from '../common/PlaceholderPage';
import { useIsZh } from '../../l10n';

export default function InsuranceOrderDetailPage(_props: { order?: unknown }) {
  const zh = useIsZh();
  return <PlaceholderPage title={zh ? '保险订单详情' : 'Insurance order'} />;
}
