// The login screen; opened on demand it carries an argument and closes with "close" when left.
import { PlaceholderPage } from '../common/PlaceholderPage';
import { useAppLocalizations } from '../../l10n';

export default function LoginFormPage(_props: { argument?: string }) {
  const l10n = useAppLocalizations();
  return <PlaceholderPage title={l10n.login} result="close" />;
}
