// The Search tab. The full form replaces this page; it keeps the marker the start-up benchmark waits for.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { defaultAppBar } from '../../common/widgets';
import { useIsZh } from '../../l10n';

export function FlightSearchForm() {
  const zh = useIsZh();
  return (
    <Box data-testid="search-form-ready" sx={{ minHeight: '100%' }}>
      {defaultAppBar(zh ? '机票搜索' : 'Flight search')}
      <Typography sx={{ p: 3, color: 'text.secondary' }}>{zh ? '机票搜索' : 'Flight search'}</Typography>
    </Box>
  );
}
