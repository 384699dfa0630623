/*
 * Renders a probe inside the provider and reads back, as text, what the toolkit's theme hook gives
 * it.
 */
import { useTheme } from '@mui/material/styles';
import { amber } from '@mui/material/colors';
import { render, screen } from '@testing-library/react';
import { AppThemeProvider } from './AppThemeProvider';
import { createAppTheme } from './theme';

function Probe() {
  const theme = useTheme();
  // The strict comparison matters: a theme whose `vars` is merely undefined would print `set` and
  // fail the expectation.
  return (
    <span data-testid="probe">{`${theme.palette.primary.main} ${theme.vars === null ? 'null' : 'set'}`}</span>
  );
}

describe('AppThemeProvider', () => {
  it('hands the app theme (amber, not the toolkit’s blue) to the toolkit’s hooks, without CSS variables', () => {
    render(
      <AppThemeProvider theme={createAppTheme()}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(`${amber[500]} null`);
  });
});
