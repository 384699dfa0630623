/*
 * Checks that a list split into groups of at most six keeps its items in order and reserves each
 * group a height matching its item count.
 */
import { render, screen, within } from '@testing-library/react';
import { OffscreenGroups } from './pagedList';

describe('OffscreenGroups', () => {
  it.each([
    [0, []],
    [1, [1]],
    [6, [6]],
    [13, [6, 6, 1]],
  ])('%i items keep their order in groups of %j, each sized for what it holds', (n, sizes) => {
    const items = Array.from({ length: n }, (_, i) => `item ${i}`);
    render(
      <OffscreenGroups
        data-testid="list"
        items={items}
        estimatedItemHeight={100}
        renderItem={(item, i) => (
          <div role="listitem" key={i}>
            {`${i}:${item}`}
          </div>
        )}
      />,
    );
    const list = screen.getByTestId('list');
    // The `queryAll` form gives an empty array for the list of 0, where `getAll` would throw.
    expect(
      within(list)
        .queryAllByRole('listitem')
        .map((e) => e.textContent),
    ).toEqual(items.map((item, i) => `${i}:${item}`));
    const groups = [...list.children] as HTMLElement[];
    expect(groups.map((g) => g.children.length)).toEqual(sizes);
    // With 100 px an item, 13 items give `auto 600px`, `auto 600px` and `auto 100px`.
    expect(groups.map((g) => g.style.containIntrinsicSize)).toEqual(sizes.map((s) => `auto ${s * 100}px`));
  });
});
