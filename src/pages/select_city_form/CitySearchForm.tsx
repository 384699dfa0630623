// The search screen of the city page: a field in the app bar, the matching cities and airports below.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import { grey as greys } from '@mui/material/colors';
import { useState } from 'react';
import { TEXT_LIMITS } from '../../core/textRules';
import { useAppLocalizations, isZh } from '../../l10n';
import type { CityAirportModel } from '../../models/CityAirportModel';
import { useRoute } from '../../navigation';
import { CityAirportSearchList } from './CityAirportSearchList';
import { grey, typeBody, typeSubtitle, white } from '../../kit/themeTokens';
import { PageScaffold } from '../../kit/widgets/PageScaffold';

/**
 * Holds the typed text and a counter used as the list's `key`. When the counter changes, React
 * unmounts the old `CityAirportSearchList` and mounts a new one, so results of an earlier text
 * can't linger under a newer one.
 */
export default function CitySearchForm() {
  const l10n = useAppLocalizations();
  const zh = isZh(l10n);
  // Two ways lead out: the back arrow pops with no value, a picked entry pops with the choice.
  // `CitySearchBar` awaits that result and closes the city page only when there is one.
  const route = useRoute<CityAirportModel>();
  // Kept exactly as typed, so spaces don't vanish under the cursor; only the keyword is trimmed, '
  // bj ' becoming 'bj'. The test that hides the list uses the untrimmed text, so a lone space does
  // mount a list, with an empty keyword.
  const [text, setText] = useState('');
  // Every edit makes a fresh list, so each one searches from the first record.
  const [generation, setGeneration] = useState(0);

  // Typing and the clear button both come through here, so text and counter change in the same
  // render. Setting the text alone would keep the old list mounted under its old key.
  const change = (next: string): void => {
    setText(next);
    setGeneration((g) => g + 1);
  };

  return (
    <PageScaffold
      data-testid="city-search-page"
      appBar={
        <AppBar
          position="sticky"
          elevation={1}
          sx={(theme) => ({
            bgcolor: theme.palette.mode === 'dark' ? greys[900] : white,
            color: greys[600],
          })}
        >
          <Toolbar sx={{ gap: '4px', px: '4px' }}>
            <IconButton
              aria-label={zh ? '返回' : 'Back'}
              onClick={() => route.pop()}
              sx={{ color: greys[600] }}
            >
              <ArrowBack />
            </IconButton>
            <InputBase
              autoFocus
              value={text}
              onChange={(e) => change(e.target.value)}
              onKeyDown={(e) => {
                // The text hasn't changed, so only a new key makes the list search again. With an
                // empty field no list is shown and the new key has no visible effect.
                if (e.key === 'Enter') {
                  // The keyboard's search action shows the results, built like the suggestions.
                  setGeneration((g) => g + 1);
                  // Giving up the focus lets a phone lower its on-screen keyboard, which would
                  // otherwise cover part of the results.
                  (e.target as HTMLElement).blur();
                }
              }}
              placeholder={l10n.citySearchBarHint}
              inputProps={{
                'aria-label': l10n.citySearchBarHint,
                enterKeyHint: 'search',
                type: 'search',
                // the service searches at most this many characters
                maxLength: TEXT_LIMITS.locationQuery,
              }}
              sx={{
                flex: 1,
                fontSize: typeSubtitle,
                '& input::placeholder': { color: grey, fontSize: typeBody, opacity: 1 },
                '& input::-webkit-search-cancel-button': { display: 'none' },
              }}
            />
            <IconButton
              aria-label={zh ? '清除' : 'Clear'}
              onClick={() => change('')}
              sx={{ color: greys[600] }}
            >
              <Clear />
            </IconButton>
          </Toolbar>
        </AppBar>
      }
    >
      {text !== '' && (
        <CityAirportSearchList
          key={generation}
          keyword={text.trim()}
          onSelected={(choice) => route.pop(choice)}
        />
      )}
    </PageScaffold>
  );
}
