/*
 * Renders `VirtualList` and checks which rows it builds, how they are grouped and numbered, how
 * tall the spacers are and how often the scrolling ancestor is looked up. Without a
 * `ResizeObserver` the list builds all its rows, so the spacer test stubs one in to reach the
 * range calculation. Later rows arrive in later frames, which is why the tests wait for them
 * before looking at the DOM.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtualList } from './virtualList';

/**
 * The list's own default is one new row per frame; 100 lets it catch up in a few frames while
 * `waitFor` is polling.
 */
const list = (n: number, estimatedItemHeight = 100) => {
  const items = Array.from({ length: n }, (_, i) => `item ${i}`);
  render(
    <VirtualList
      data-testid="list"
      items={items}
      estimatedItemHeight={estimatedItemHeight}
      maxNewRowsPerFrame={100}
      renderItem={(item, i) => `${i}:${item}`}
    />,
  );
  return items;
};

const rowTexts = () =>
  within(screen.getByTestId('list'))
    .queryAllByRole('listitem')
    .map((e) => e.textContent);

describe('VirtualList', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Groups start at multiples of the default size 6, so 13 rows begin groups at rows 0, 6 and 12,
  // and the last holds one row.
  it.each([
    [0, []],
    [1, [1]],
    [6, [6]],
    [13, [6, 6, 1]],
  ])('%i rows near the view keep their order in groups of %j', async (n, sizes) => {
    const items = list(n);
    await waitFor(() => expect(rowTexts()).toEqual(items.map((item, i) => `${i}:${item}`)));
    const groups = [...screen.getByTestId('list').querySelectorAll('.abx-vgroup')];
    expect(groups.map((g) => g.children.length)).toEqual(sizes);
  });

  it('tells each row its place in the whole list', async () => {
    list(3);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    const rows = within(screen.getByTestId('list')).getAllByRole('listitem');
    expect(rows.map((r) => [r.getAttribute('aria-posinset'), r.getAttribute('aria-setsize')])).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
  });

  it('builds the rows near the view only, with spacers for the rest', async () => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    // A 768 px window, 1000 px built ahead below it, rows of 100 px: rows 0-17 of 500.
    list(500);
    await waitFor(() => expect(rowTexts()).toHaveLength(18));
    expect(rowTexts().at(-1)).toBe('17:item 17');
    const spacers = screen.getByTestId('list').querySelectorAll<HTMLElement>('.abx-vspacer');
    // The stubbed observer reports no sizes, so the 482 rows not built keep the estimate of 100 px
    // each: 48200 px below, nothing above.
    expect([...spacers].map((s) => s.style.height)).toEqual(['0px', `${(500 - 18) * 100}px`]);
  });

  it('looks up its scrolling ancestor once, not on every scroll', async () => {
    const styleLookups = vi.spyOn(window, 'getComputedStyle');
    render(
      <div data-testid="scroller" style={{ overflowY: 'auto', height: 400 }}>
        <VirtualList
          data-testid="list"
          items={['a', 'b', 'c']}
          estimatedItemHeight={100}
          renderItem={(item) => item}
        />
      </div>,
    );
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    const scroller = screen.getByTestId('scroller');
    // The baseline is taken once the rows are up, because the first lookup belongs to mounting;
    // after it, scrolling uses the remembered element.
    const before = styleLookups.mock.calls.length;
    for (let i = 0; i < 5; i++) fireEvent.scroll(scroller);
    expect(styleLookups.mock.calls.length).toBe(before);
    styleLookups.mockRestore();
  });
});
