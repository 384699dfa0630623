// The tips' data: the amount chosen and the payment that creates a tip order.
import { PageState } from '../../kit/pageState';
import { showSnackTip } from '../../kit/widgets';
import type { AppLocalizations } from '../../l10n';
import type { SupportUsOrder } from '../../models/support_us/SupportUsOrder';
import type { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { PayProcedure } from '../pay/PayProcedure';
import { payChannels } from '../pay/payChannels';

export type SupportUsApi = Pick<typeof AmbrixTripApi, 'supportUs' | 'getSupportUsOrder'>;

export interface SupportUsUi {
  /** The tip is paid: the page goes. */
  close(): void;
  choosePayType(offered: number, onChosen: (channel: number) => void): void;
}

/** Amounts in yuan with their labels (Chinese, English), in the order shown. */
export const supportTips = [
  { yuan: 1, label: '🍭一根棒棒糖', labelEn: '🍭A lollipop' },
  { yuan: 8, label: '🥤一瓶汽水', labelEn: '🥤A soda' },
  { yuan: 18, label: '🍔一个汉堡', labelEn: '🍔A burger' },
  { yuan: 38, label: '☕一杯拿铁', labelEn: '☕A latte' },
  { yuan: 58, label: '🍲买点猫粮', labelEn: '🍲Some cat food' },
  { yuan: 88, label: '✨富贵幸福', labelEn: '✨Good fortune' },
] as const;

/** A tip's amount: "18 元" / "¥18". */
export function tipAmountText(yuan: number, zh: boolean): string {
  return zh ? `${yuan} 元` : `¥${yuan}`;
}

export class SupportUsState extends PageState {
  /** Fen of the last chosen tip. */
  amountSelected = 0;
  readonly pay: PayProcedure<SupportUsOrder>;

  constructor(
    l10n: () => AppLocalizations,
    api: SupportUsApi,
    private readonly ui: SupportUsUi,
  ) {
    super();
    this.pay = new PayProcedure<SupportUsOrder>(
      { isMounted: () => this.mounted, signal: this.signal, changed: () => this.notifyListeners(), l10n },
      {
        source: {
          kind: 'create',
          create: (channel, signal) => api.supportUs(channel, this.amountSelected, { signal }),
          failureTip: (l) => l.orderFailed,
          amount: () => this.amountSelected,
        },
        fetch: (orderId, signal) => api.getSupportUsOrder(orderId, { signal }),
        onSuccess: () => {
          showSnackTip(l10n().supportAmbrixSuccTip);
          this.ui.close();
        },
        showsOrdering: true,
      },
    );
  }

  override start(): void {
    this.pay.start();
    this.onDispose(() => this.pay.dispose());
  }

  /** `_chipAwardWidget`'s callback: remember the amount and open the chooser. */
  chooseTip(yuan: number): void {
    this.amountSelected = yuan * 100;
    this.notifyListeners();
    this.ui.choosePayType(payChannels.both, this.pay._payTypeSelect);
  }
}
