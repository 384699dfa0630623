// The My tab; the profile and settings entries replace this page.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { defaultAppBar } from '../../common/widgets';
import { useAppLocalizations } from '../../l10n';

export function MyPage() {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="my-page" sx={{ minHeight: '100%' }}>
      {defaultAppBar(l10n.tabMy)}
      <Typography sx={{ p: 3, color: 'text.secondary' }}>{l10n.tabMy}</Typography>
    </Box>
  );
}
