// What the partner's booking page has done so far: its progress, whether the web view reported an
// error (which stays for the life of the page), and the first outcome, told once.
import { getLogger } from '../../core/logging';
import { isLoadableWebAddress } from '../../core/webAddress';
import { LoadStates, type LoadState } from '../../kit/loadState';
import { PageState } from '../../kit/pageState';
import { webViewErrorType, type WebViewCallbacks } from '../../platform/webView';

const log = getLogger('pages/flight/TicketBookWebPage');

/** Shown (finished without an error), or failed before that, a refused framing told apart. */
export type TicketBookLoadOutcome = 'shown' | 'failed' | 'framingRefused';

export interface TicketBookWebUi {
  /** Told once: the page was shown, or failed before it could be. */
  onOutcome?: (outcome: TicketBookLoadOutcome) => void;
  /** The failure message in the page's language. */
  failureText(): string;
}

export class TicketBookWebState extends PageState implements WebViewCallbacks {
  progress = 0;
  /** 0 while no error was reported; -1 for good once one was. */
  loadResult = 0;
  /** The first of shown or failed; later loads and errors do not change it. */
  outcome: TicketBookLoadOutcome | null = null;

  constructor(
    private readonly ui: TicketBookWebUi,
    readonly address: string,
  ) {
    super();
  }

  /**
   * Failed for good once the web view reported an error; a refused address is a failure from the
   * start, whichever state object heard the web view say so.
   */
  get loadState(): LoadState {
    if (this.loadResult !== 0 || !isLoadableWebAddress(this.address))
      return LoadStates.failed(this.ui.failureText());
    return LoadStates.content;
  }

  private _settle(outcome: TicketBookLoadOutcome): void {
    if (this.outcome !== null) return;
    this.outcome = outcome;
    this.ui.onOutcome?.(outcome);
  }

  onProgress(progress: number): void {
    this.progress = Math.max(0, Math.min(100, Math.round(progress)));
    this.notifyListeners();
  }

  onPageStarted(address: string): void {
    log.info('onPageStarted, ', address);
    this.progress = 0;
    this.notifyListeners();
  }

  onPageFinished(address: string): void {
    log.info('onPageFinished, ', address);
    this.progress = 100;
    if (this.loadResult === 0) this._settle('shown');
    this.notifyListeners();
  }

  onResourceError(code: number, type: string, description: string): void {
    log.warning(`onWebResourceError, ${code}, ${type}, ${description}`);
    this.loadResult = -1;
    this._settle(type === webViewErrorType.framingRefused ? 'framingRefused' : 'failed');
    this.notifyListeners();
  }
}
