// The privacy agreement row of the login and registration pages.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../l10n';
import { useNavigator } from '../../navigation';
import { commonWebViewRoute, documentPaths, serviceDocument } from '../common/commonWebViewRoute';
import { linkBlue, typeNote } from '../../kit/themeTokens';

export const linkColor = linkBlue;

/** The check box, "I have read and agree to the" and the privacy link; shared with registration. */
export function PrivacyAgreement(props: { checked: boolean; onChange: (checked: boolean) => void }) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', py: 2, px: 2 }}>
      <Checkbox
        size="small"
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': l10n.alreadyReadAndAgree } }}
      />
      {/* One flow of text: where the English sentence is too long for the row, the link wraps whole. */}
      <Typography sx={{ fontSize: typeNote, minWidth: 0 }}>
        {l10n.alreadyReadAndAgree}
        <Link
          component="button"
          type="button"
          underline="none"
          onClick={() =>
            void navigator.push(
              commonWebViewRoute(l10n.privacy, serviceDocument(documentPaths.privacy, l10n)),
            )
          }
          sx={{
            color: linkColor,
            fontSize: typeNote,
            ml: 0.5,
            whiteSpace: 'nowrap',
            verticalAlign: 'baseline',
          }}
        >
          {l10n.privacy}
        </Link>
      </Typography>
    </Box>
  );
}
