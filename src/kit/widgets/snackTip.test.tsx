/*
 * Exercises the snack tip channel through the rendered page: a text sent with showSnackTip reaches
 * the mounted SnackTipHost, and the tests look for the element with role alert, its timing and its
 * computed position. The view's code is loaded once beforehand, so a tip can render inside the
 * same act call that sends it. Position tests mount a bottom bar of 72 beside the host.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { commonBottomFloatBar } from './commonBottomFloatBar';
import { preloadSnackTipView, showSnackTip, snackTipDuration, SnackTipHost } from './snackTip';

/** The snack bar's own box around the tip's text. */
const tipBox = (): HTMLElement => screen.getByRole('alert').parentElement!;

/** A page with a bottom bar whose button counts its taps; the bar can be covered or taken away. */
function PageWithBar(props: { covered?: boolean }) {
  const [taps, setTaps] = useState(0);
  const [bar, setBar] = useState(true);
  return (
    <div hidden={props.covered}>
      <button onClick={() => setBar(false)}>no bar</button>
      {bar &&
        commonBottomFloatBar(<button onClick={() => setTaps(taps + 1)}>{`立即预订 ${taps}`}</button>, 72)}
    </div>
  );
}

describe('showSnackTip', () => {
  // The snack bar's code comes on demand; here it is in before the first tip.
  beforeAll(async () => {
    // Until this resolves the host may have no view to render, and the synchronous role queries
    // below would find nothing.
    await preloadSnackTipView();
  });

  afterEach(() => {
    // Restoring here also covers a timing test that fails halfway; the later test that awaits a
    // click needs real timers.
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
    // The second tip has a new id and so a new React key, which unmounts the first view in the
    // same render.
    act(() => showSnackTip('second'));
    expect(screen.queryByText('first')).not.toBeInTheDocument();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('second');
  });

  it('goes away after the default time, counted from the newest tip', () => {
    vi.useFakeTimers();
    render(<SnackTipHost />);
    act(() => showSnackTip('first'));
    act(() => {
      // The second tip is sent at 3000 ms, so it is still there at 6999 and gone at 7000; the
      // first tip's own time would have ended at 4000.
      vi.advanceTimersByTime(snackTipDuration - 1000);
    });
    act(() => showSnackTip('second'));
    act(() => {
      vi.advanceTimersByTime(snackTipDuration - 1);
    });
    expect(screen.getByText('second')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('stands above the bottom bar of the page and lets taps through its empty area', () => {
    render(
      <>
        <PageWithBar />
        <SnackTipHost />
      </>,
    );
    act(() => showSnackTip('请输入正确的身份证号'));
    // 72 of bar and the snack bar's usual gap of 8 above it.
    expect(getComputedStyle(tipBox()).bottom).toBe('80px');
    // The box lets pointer events pass while the message itself still takes them.
    expect(getComputedStyle(tipBox()).pointerEvents).toBe('none');
    expect(getComputedStyle(screen.getByRole('alert')).pointerEvents).toBe('auto');
  });

  it('goes back to the bottom edge when the bar goes, and ignores the bar of a covered page', async () => {
    render(
      <>
        <PageWithBar covered />
        <PageWithBar />
        <SnackTipHost />
      </>,
    );
    act(() => showSnackTip('tip'));
    expect(getComputedStyle(tipBox()).bottom).toBe('80px');
    // Buttons come in document order, so index 1 belongs to the visible page. Without `hidden:
    // true` the covered page's button would be left out and index 1 would be undefined.
    await userEvent.setup().click(screen.getAllByRole('button', { name: 'no bar', hidden: true })[1]);
    expect(getComputedStyle(tipBox()).bottom).toBe('8px');
  });

  it('drops a tip when no host is mounted, without failing', () => {
    expect(() => showSnackTip('nobody listens')).not.toThrow();
    // A host mounted afterwards starts empty, because a dropped tip is not queued.
    render(<SnackTipHost />);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
