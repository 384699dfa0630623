// The web document page's data: how far the document has loaded, and whether an error was reported.
import { getLogger } from '../../core/logging';
import { LoadStates, type LoadState } from '../../kit/loadState';
import { PageState } from '../../kit/pageState';
import type { WebViewCallbacks } from '../../platform/webView';

const log = getLogger('pages/common/CommonWebView');

export interface CommonWebViewUi {
  /** The failure message in the page's language. */
  failureText(): string;
}

export class CommonWebViewState extends PageState implements Required<WebViewCallbacks> {
  /** 0 to 100. */
  progress = 0;
  /** 0 while no error was reported, -1 once one was. */
  loadError = 0;

  constructor(private readonly ui: CommonWebViewUi) {
    super();
  }

  /** Failed for good once an error was reported; the document itself shows once it has finished. */
  get loadState(): LoadState {
    return this.loadError !== 0 ? LoadStates.failed(this.ui.failureText()) : LoadStates.content;
  }

  get showsDocument(): boolean {
    return this.progress > 99 && this.loadError === 0;
  }

  onProgress(progress: number): void {
    if (!this.mounted) return;
    this.progress = Math.max(0, Math.min(100, Math.round(progress)));
    this.notifyListeners();
  }

  onPageStarted(address: string): void {
    if (!this.mounted) return;
    log.info('onPageStarted, ', address);
    this.progress = 0;
    this.notifyListeners();
  }

  onPageFinished(address: string): void {
    if (!this.mounted) return;
    log.info('onPageFinished, ', address);
    this.progress = 100;
    this.notifyListeners();
  }

  onResourceError(code: number, type: string, description: string): void {
    if (!this.mounted) return;
    log.warning(`onWebResourceError, ${code}, ${type}, ${description}`);
    this.loadError = -1;
    this.notifyListeners();
  }
}
