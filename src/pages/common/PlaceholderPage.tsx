// Stands in for a screen that is registered in the route table but not built yet.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { defaultAppBar } from '../../kit/widgets';
import { useNavigator } from '../../navigation';

export function PlaceholderPage(props: { title: string; result?: string }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.paper' }}>
      {defaultAppBar(props.title, { onBack: () => void navigator.maybePop(props.result) })}
      <Typography sx={{ p: 3, color: 'text.secondary' }}>{props.title}</Typography>
    </Box>
  );
}
