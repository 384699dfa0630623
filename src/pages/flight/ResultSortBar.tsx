// The bar above the result list: the service's orders to rank by, and the filter sheet's button with
// how many things the filter narrows by.
import FilterList from '@mui/icons-material/FilterList';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useIsZh } from '../../l10n';
import type { SearchSort } from '../../models/api/flight/SearchFilter';
import './resultsBar.css';

/**
 * The array order is the order on screen. Each sort value serves as the React key, as the mark of
 * the chosen item and as the argument of onSort, so it must be unique.
 */
const sortNames: readonly { sort: SearchSort; zh: string; en: string }[] = [
  { sort: 'best', zh: '推荐', en: 'Best' },
  { sort: 'price', zh: '价格', en: 'Price' },
  { sort: 'duration', zh: '耗时', en: 'Duration' },
  { sort: 'departure', zh: '出发早', en: 'Earliest' },
];

/**
 * The bar keeps no state of its own: the parent owns the sort and the filter count and must pass
 * new values for the bar to change.
 */
export interface ResultSortBarProps {
  sort: SearchSort;
  /** How many things the filter narrows by; 0 for none. */
  filterCount: number;
  /**
   * Called on every tap, including one on the order already chosen, so the parent decides whether
   * that means a new search.
   */
  onSort: (sort: SearchSort) => void;
  onFilter: () => void;
}

export function ResultSortBar(props: ResultSortBarProps): ReactNode {
  const zh = useIsZh();
  const { sort, filterCount } = props;
  return (
    <div data-testid="result-sort-bar" className="abx-sort-bar">
      <div role="radiogroup" aria-label={zh ? '排序' : 'Sort'} className="abx-sort-bar__sorts">
        {sortNames.map((s) => {
          // Exactly one entry matches a listed sort; a value that is not in sortNames would leave
          // every radio unchecked.
          const chosen = s.sort === sort;
          return (
            <ButtonBase
              key={s.sort}
              role="radio"
              aria-checked={chosen}
              onClick={() => props.onSort(s.sort)}
              className={chosen ? 'abx-sort-bar__item abx-sort-bar__item--chosen' : 'abx-sort-bar__item'}
            >
              {zh ? s.zh : s.en}
            </ButtonBase>
          );
        })}
      </div>
      <ButtonBase
        data-testid="filter-button"
        aria-haspopup="dialog"
        onClick={props.onFilter}
        className={
          filterCount > 0
            ? 'abx-sort-bar__item abx-sort-bar__filter abx-sort-bar__filter--on'
            : 'abx-sort-bar__item abx-sort-bar__filter'
        }
      >
        <FilterList aria-hidden />
        {zh ? '筛选' : 'Filter'}
        {filterCount > 0 && (
          <span data-testid="filter-count" className="abx-sort-bar__count">
            ({filterCount})
          </span>
        )}
      </ButtonBase>
    </div>
  );
}
