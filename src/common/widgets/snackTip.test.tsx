/*
 * Drives the tip channel through a mounted host: text goes in by `showSnackTip` and is looked for
 * as the alert on screen. The calls are wrapped in `act` because they set the host's state from
 * outside React.
 */
import { act, render, screen } from '@testing-library/react';
import { preloadSnackTipView, showSnackTip, snackTipDuration, SnackTipHost } from './snackTip';

describe('showSnackTip', () => {
  // The snack bar's code comes on demand; here it is in before the first tip.
  beforeAll(async () => {
    await preloadSnackTipView();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the text alone', () => {
    render(<SnackTipHost />);
    act(() => showSnackTip('登录成功'));
    expect(screen.getByRole('alert')).toHaveTextContent(/^登录成功$/);
  });

  it('replaces a tip that is showing at once', () => {
    render(<SnackTipHost />);
    act(() => showSnackTip('first'));
    act(() => showSnackTip('second'));
    expect(screen.queryByText('first')).not.toBeInTheDocument();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('second');
  });

  it('goes away after the default time, counted from the newest tip', () => {
    vi.useFakeTimers();
    // Rendered after the clock is faked, so the tip's timer runs on it.
    render(<SnackTipHost />);
    act(() => showSnackTip('first'));
    act(() => {
      vi.advanceTimersByTime(snackTipDuration - 1000);
    });
    act(() => showSnackTip('second'));
    act(() => {
      // The second tip came at 3000 ms, so this reaches 6999, past the first tip's end at 4000.
      // One more millisecond completes the second tip's own 4000.
      vi.advanceTimersByTime(snackTipDuration - 1);
    });
    expect(screen.getByText('second')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('drops a tip when no host is mounted, without failing', () => {
    expect(() => showSnackTip('nobody listens')).not.toThrow();
    // A host mounted later stays empty: dropped tips are not queued.
    render(<SnackTipHost />);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
