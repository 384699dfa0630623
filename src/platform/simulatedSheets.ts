// The browser build's stand-ins for the wallets and for WeChat's mini programs ask the user on sheets
// that are the app's own pages. Start-up hands them in, so this layer imports no page; each sheet's
// code is fetched when it is first shown.
import type { WalletDisplay } from './alipay';
import type { SettleNotice, WalletChannel } from './simulatedWallets';
import type { WechatLaunchMiniProgram } from './types';

export interface WalletSheet {
  /** True when the user paid, false when they cancelled or closed the sheet. */
  showWalletSheet: (channel: WalletChannel, display: WalletDisplay) => Promise<boolean>;
  /** Tells the reference service that the wallet took the money. */
  settleSimulatedPayment: (notice: SettleNotice) => Promise<void>;
}

export interface MiniProgramSheet {
  /** Whether the user opened the program; throws at once when there is nowhere to show the sheet. */
  showMiniProgramSheet: (program: WechatLaunchMiniProgram) => Promise<boolean>;
}

export interface SimulatedSheets {
  wallet: () => Promise<WalletSheet>;
  miniProgram: () => Promise<MiniProgramSheet>;
}

let sheets: SimulatedSheets | undefined;

export function setSimulatedSheets(given: SimulatedSheets): void {
  sheets = given;
}

export function simulatedSheets(): SimulatedSheets {
  if (!sheets) throw new Error('the simulated sheets were not handed in at start-up');
  return sheets;
}
