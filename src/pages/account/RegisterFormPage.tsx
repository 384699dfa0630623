import { PlaceholderPage } from '../common/PlaceholderPage';
import { useAppLocalizations } from '../../l10n';

export default function RegisterFormPage() {
  const l10n = useAppLocalizations();
  return <PlaceholderPage title={l10n.register} />;
}
