/*
 * Checks what the web document page shows as its document loads, finishes or fails, without a real
 * web view. A stub takes the place of the platform view and records the props of its renders. A
 * test renders the page, calls the newest recorded callbacks inside act, and then reads the
 * progress bar, the failure text and the stub's visible flag. The recorded props are shared by the
 * whole module, so they are emptied before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { LocalizationsProvider } from '../../l10n/localizationsContext';
import { AppLocalizationsEn } from '../../l10n';
import { NavigatorRoot } from '../../navigation';
import type { EmbeddedWebViewProps } from '../../platform/webView';
import CommonWebView from './CommonWebView';

// The platform view stands still here; the test plays its callbacks.
const views: EmbeddedWebViewProps[] = [];
// Vitest hoists this call above the imports, so the page gets the stub when it imports the module.
// The factory may still mention views, because the array is touched only when the stub renders,
// after its declaration has run.
vi.mock('../../platform/webView', () => ({
  EmbeddedWebView: (props: EmbeddedWebViewProps) => {
    views.push(props);
    return <div data-testid="document" data-visible={String(props.visible)} />;
  },
}));

const view = () => views[views.length - 1];

function renderPage() {
  render(
    <LocalizationsProvider value={new AppLocalizationsEn()}>
      <NavigatorRoot
        routes={{
          ambrixtrip: () => (
            <CommonWebView title="Privacy Policy" address="https://doc.example/privacy.html" />
          ),
        }}
        initialRoute="ambrixtrip"
        storage={null}
        browserHistory={false}
      />
    </LocalizationsProvider>,
  );
}

/**
 * The query variant returns null for a missing element where a get would throw, which lets the
 * tests assert that the bar is gone.
 */
const progressBar = () => screen.queryByRole('progressbar', { name: 'Loading' });
const failure = () => screen.queryByText('The page failed to load. Please try again later.');

beforeEach(() => {
  // Emptied in place, since the stub holds on to this same array.
  views.length = 0;
});

describe('CommonWebView', () => {
  it('before the first report shows only the empty progress bar under its title', () => {
    renderPage();
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    expect(progressBar()).toHaveAttribute('aria-valuenow', '0');
    expect(screen.getByTestId('document')).toHaveAttribute('data-visible', 'false');
    expect(view().address).toBe('https://doc.example/privacy.html');
    // Every opening starts afresh.
    expect(view().clearDataAtStart).toBe(true);
    expect(failure()).toBeNull();
  });

  it('follows the progress and shows the document once it has finished', () => {
    renderPage();
    act(() => view().onPageStarted?.('https://doc.example/privacy.html'));
    act(() => view().onProgress?.(60));
    expect(progressBar()).toHaveAttribute('aria-valuenow', '60');
    expect(screen.getByTestId('document')).toHaveAttribute('data-visible', 'false');
    act(() => view().onPageFinished?.('https://doc.example/privacy.html'));
    expect(progressBar()).toBeNull();
    expect(screen.getByTestId('document')).toHaveAttribute('data-visible', 'true');
  });

  it('an error at 40 % shows the failure view under the bar, and keeps it after the document finishes', () => {
    renderPage();
    act(() => view().onProgress?.(40));
    act(() => view().onResourceError?.(-2, 'http', 'connection failed'));
    expect(failure()).toBeVisible();
    expect(progressBar()).toHaveAttribute('aria-valuenow', '40');
    // Finishing lifts the progress to 100, which hides the bar, but the recorded error stays set,
    // so the document remains hidden.
    act(() => view().onPageFinished?.('https://doc.example/privacy.html'));
    expect(progressBar()).toBeNull();
    expect(failure()).toBeVisible();
    expect(screen.getByTestId('document')).toHaveAttribute('data-visible', 'false');
  });
});
