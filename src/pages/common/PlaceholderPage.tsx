// Stands in for a screen that is registered in the route table but not built yet.
import Typography from '@mui/material/Typography';
import { PageScaffold } from '../../kit/widgets';
import { useNavigator } from '../../navigation';

export function PlaceholderPage(props: { title: string; result?: string }) {
  const navigator = useNavigator();
  return (
    <PageScaffold title={props.title} onBack={() => void navigator.maybePop(props.result)} background="paper">
      <Typography sx={{ p: 3, color: 'text.secondary' }}>{props.title}</Typography>
    </PageScaffold>
  );
}
