// The browser build's stand-in for WeChat opening a mini program: which program and page would open,
// "Open" and "Cancel". Looks like the simulated wallets' sheet.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useIsZh } from '../../l10n';
import { modalBottomSheetRoute, navigatorRef, useRoute } from '../../navigation';
import type { WechatLaunchMiniProgram } from '../../platform/types';
import { typeCaption, typeDisplay, typeNote, wechatGreen } from '../../kit/themeTokens';
import { SheetActions } from '../../kit/widgets/sheetActions';

function MiniProgramSheet({ program }: { program: WechatLaunchMiniProgram }) {
  const zh = useIsZh();
  const route = useRoute<boolean>();
  return (
    <Box data-testid="simulated-mini-program" sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: 48, gap: 1 }}>
        <Typography sx={{ fontWeight: 700, color: wechatGreen }}>
          {zh ? '微信小程序' : 'WeChat Mini Program'}
        </Typography>
        <Typography sx={{ fontSize: typeCaption, color: 'text.secondary' }}>
          {zh ? '（模拟）' : '(simulated)'}
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ textAlign: 'center', py: 3, px: 2 }}>
        <Typography
          data-testid="simulated-mini-program-name"
          sx={{ fontSize: typeDisplay, fontWeight: 700, wordBreak: 'break-all' }}
        >
          {program.username}
        </Typography>
        <Typography
          data-testid="simulated-mini-program-path"
          sx={{ mt: 1, fontSize: typeNote, color: 'text.secondary', wordBreak: 'break-all' }}
        >
          {program.path === '' ? '/' : program.path}
        </Typography>
      </Box>
      <SheetActions
        action={zh ? '打开' : 'Open'}
        actionColor={wechatGreen}
        onAnswer={(yes) => route.pop(yes)}
      />
    </Box>
  );
}

/**
 * Shows the sheet; the promise tells whether the user opened the program. Throws at once when there
 * is no navigator to show it on, so the launch counts as not sent.
 */
export function showMiniProgramSheet(program: WechatLaunchMiniProgram): Promise<boolean> {
  const navigator = navigatorRef.current;
  if (!navigator) throw new Error('no navigator to show the mini program on');
  return navigator
    .push(modalBottomSheetRoute<boolean>({ builder: () => <MiniProgramSheet program={program} /> }))
    .then((opened) => opened === true);
}
