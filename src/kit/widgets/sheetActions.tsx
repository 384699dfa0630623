// The two buttons at the foot of a simulated platform sheet: cancel, and the sheet's own action in
// the platform's colour. The sheet's route answers false or true.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useIsZh } from '../../l10n';
import { white } from '../themeTokens';

export interface SheetActionsProps {
  /** The action's label in the language shown, e.g. "打开" / "Open". */
  action: string;
  actionColor: string;
  onAnswer: (confirmed: boolean) => void;
}

export function SheetActions({ action, actionColor, onAnswer }: SheetActionsProps): ReactNode {
  const zh = useIsZh();
  return (
    <Box sx={{ display: 'flex', gap: 2, px: 2, pb: 2 }}>
      <Button
        fullWidth
        variant="outlined"
        color="inherit"
        onClick={() => onAnswer(false)}
        sx={{ textTransform: 'none' }}
      >
        {zh ? '取消' : 'Cancel'}
      </Button>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        sx={{ bgcolor: actionColor, color: white, textTransform: 'none' }}
        onClick={() => onAnswer(true)}
      >
        {action}
      </Button>
    </Box>
  );
}
