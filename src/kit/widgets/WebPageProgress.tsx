// The progress bar across the top of a web page while it loads; nothing once the page has finished.
import LinearProgress from '@mui/material/LinearProgress';
import type { ReactNode } from 'react';
import { useIsZh } from '../../l10n';
import { amberLight } from '../themeTokens';

export interface WebPageProgressProps {
  /** 0 to 100. */
  value: number;
  /** The bar's colour over the light amber track. */
  barColor: string;
  /** The toolkit's 4 px when not given. */
  height?: number;
}

export function WebPageProgress({ value, barColor, height }: WebPageProgressProps): ReactNode {
  const zh = useIsZh();
  if (value >= 100) return null;
  return (
    <LinearProgress
      variant="determinate"
      value={value}
      aria-label={zh ? '加载中' : 'Loading'}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        ...(height === undefined ? {} : { height }),
        bgcolor: amberLight,
        '& .MuiLinearProgress-bar': { bgcolor: barColor },
      }}
    />
  );
}
