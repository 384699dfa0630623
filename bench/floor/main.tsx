// The floor of the first-screen figures: React and MUI with the search form's controls and no app
// code. The bench builds it in the same run as the app and reports the app's figures against it.
// Its texts have the form's sizes and weights: the form's bold Chinese city and date need a bold CJK
// font face, which costs the first layout the same whatever code draws them.
import FlightTakeoff from '@mui/icons-material/FlightTakeoff';
import PeopleIcon from '@mui/icons-material/People';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CssBaseline from '@mui/material/CssBaseline';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * MUI takes the whole amber colour object and uses its 500 shade as the main one. The theme is
 * made once at module level, so a state change in Form does not build a new one and restyle the
 * page.
 */
const theme = createTheme({ palette: { primary: amber } });

/**
 * The `search-form-ready` marker is what the cold-start and Lighthouse runs wait for on the app,
 * and the cold-start wait gives up after 30 seconds without it, so it must stay on an element that
 * is visible from the first render. Nothing is fetched first. The city, swap and date buttons have
 * no handlers and Search is permanently disabled, so state changes only alter how the controls
 * look.
 */
function Form() {
  // The tabs carry no `value` of their own, so MUI numbers them by position: 0 is One-way, 1 is
  // Round trip. Reordering them changes which one starts selected.
  const [tab, setTab] = useState(0);
  // Also a position, 0 for Search and 1 for My; changing it moves the highlight and switches no
  // page.
  const [nav, setNav] = useState(0);
  const [children, setChildren] = useState(false);
  const [infants, setInfants] = useState(false);
  // The column fills its parent, so `height: 100%` works only while the elements above have a
  // definite height. The main box takes what the navigation leaves and scrolls by itself, which
  // keeps the navigation at the bottom and makes the sticky app bar stick to that box.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <Box data-testid="search-form-ready">
          <AppBar position="sticky">
            <Toolbar sx={{ justifyContent: 'center' }}>
              <Typography component="h1">Ambrix Flight</Typography>
            </Toolbar>
          </AppBar>
          <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} centered>
            <Tab label="One-way" />
            <Tab label="Round trip" />
          </Tabs>
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'center', px: 2 }}>
            <ButtonBase sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>南京</ButtonBase>
            <IconButton aria-label="Swap">
              <FlightTakeoff />
            </IconButton>
            <ButtonBase sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>Destination</ButtonBase>
          </Box>
          <Divider />
          <ButtonBase sx={{ p: 2 }}>
            <Typography component="span" sx={{ fontSize: 17, fontWeight: 700 }}>
              1月5日
            </Typography>
            <Typography component="span" sx={{ fontSize: 13 }}>
              周一
            </Typography>
          </ButtonBase>
          <Divider />
          <Box sx={{ display: 'flex' }}>
            <Box component="label">
              <Checkbox checked={children} onChange={() => setChildren(!children)} />
              Children
            </Box>
            <Box component="label">
              <Checkbox checked={infants} onChange={() => setInfants(!infants)} />
              Infants
            </Box>
          </Box>
          <Box sx={{ p: 2 }}>
            <Button variant="contained" fullWidth disabled>
              Search
            </Button>
          </Box>
        </Box>
      </Box>
      <Paper square elevation={8} component="nav">
        <BottomNavigation showLabels value={nav} onChange={(_e, v: number) => setNav(v)}>
          <BottomNavigationAction label="Search" icon={<SearchIcon />} />
          <BottomNavigationAction label="My" icon={<PeopleIcon />} />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

// The `!` only quiets the type checker: without a `root` element React throws here. The baseline
// sits inside the provider so that it takes its colours and fonts from the same theme as the form.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Form />
  </ThemeProvider>,
);
