// The frame most pages share: the app bar (title, optional back and actions), the page background,
// the body, and an optional bar fixed to the bottom edge.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode, Ref } from 'react';
import { pageGrey, white } from './colors';
import { DefaultAppBar } from './appBar';

/** `white` and `grey` are fixed; `paper` follows the theme's paper colour. */
export type PageBackground = 'white' | 'grey' | 'paper';

/**
 * `grow`: at least the screen's height, the route layer scrolls. `column`: the same as a column, so
 * a body with `flex: 1` takes the rest. `fill`: exactly the screen's height as a column; the body
 * scrolls itself (web views, forms with a pinned footer).
 */
export type PageLayout = 'grow' | 'column' | 'fill';

export interface PageScaffoldProps {
  /** The default app bar's title; unused when `appBar` is given. */
  title?: string;
  /** A bar of the page's own in place of the default one (e.g. a title with a second line). */
  appBar?: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
  background?: PageBackground;
  layout?: PageLayout;
  /** After the body, e.g. `commonBottomFloatBar(…)`. */
  bottomBar?: ReactNode;
  /** Further styles of the frame (e.g. `position: 'relative'` for an overlay). */
  sx?: Exclude<SxProps<Theme>, readonly unknown[]>;
  ref?: Ref<HTMLDivElement>;
  'data-testid'?: string;
  children?: ReactNode;
}

const backgrounds: Record<PageBackground, string> = {
  white,
  grey: pageGrey,
  paper: 'background.paper',
};

const layouts: Record<PageLayout, object> = {
  grow: { minHeight: '100%' },
  column: { minHeight: '100%', display: 'flex', flexDirection: 'column' },
  fill: { height: '100%', display: 'flex', flexDirection: 'column' },
};

export function PageScaffold(props: PageScaffoldProps): ReactNode {
  const {
    title = '',
    appBar,
    onBack,
    actions,
    background = 'white',
    layout = 'grow',
    bottomBar,
    sx,
    ref,
    children,
  } = props;
  return (
    <Box
      ref={ref}
      data-testid={props['data-testid']}
      sx={[layouts[layout], { bgcolor: backgrounds[background] }, sx ?? false]}
    >
      {appBar ?? <DefaultAppBar title={title} onBack={onBack} actions={actions} />}
      {children}
      {bottomBar}
    </Box>
  );
}
