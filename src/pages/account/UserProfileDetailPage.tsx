// The logged-in user's profile, read-only.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { PageScaffold } from '../../kit/widgets';
import { black87, grey } from '../../kit/widgets/colors';
import { useIsZh } from '../../l10n';
import type { UserProfile } from '../../models/account/UserProfile';
import { useNavigator } from '../../navigation';
import { typeBodyLarge, white } from '../../kit/themeTokens';

/**
 * Called as a plain function and not rendered as a component, so it can hold no hooks of its own.
 * The row, rowheader and cell roles need an ancestor with the table role, which the page puts
 * around the rows.
 */
function _listItem(label: string, value: string) {
  return (
    <Box
      key={label}
      role="row"
      sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 2, bgcolor: white }}
    >
      <Typography role="rowheader" sx={{ flex: 1, fontSize: typeBodyLarge, color: black87 }}>
        {label}
      </Typography>
      <Typography role="cell" sx={{ fontSize: typeBodyLarge, color: grey }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Nothing is loaded here: the caller must already hold the profile, so there is no busy or failure
 * view.
 */
export default function UserProfileDetailPage({ profile }: { profile: UserProfile }) {
  const zh = useIsZh();
  const navigator = useNavigator();
  // Only null and undefined give the "not set" text; an empty string passes through and leaves the
  // value blank.
  const email = profile.email ?? (zh ? '未设置' : 'Not set');
  return (
    <PageScaffold
      title={zh ? '用户信息' : 'Profile'}
      onBack={() => void navigator.maybePop()}
      background="grey"
    >
      <Box role="table" aria-label={zh ? '用户信息' : 'Profile'}>
        {_listItem(zh ? '用户名' : 'Full name', profile.fullname)}
        <Divider />
        {_listItem(zh ? '手机号码' : 'Phone number', profile.phoneNumber)}
        <Divider />
        {_listItem(zh ? '邮箱' : 'Email', email)}
      </Box>
    </PageScaffold>
  );
}
