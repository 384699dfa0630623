// The bar above the result list: the service's orders to rank by, and the filter sheet's button with
// how many things the filter narrows by.
import FilterList from '@mui/icons-material/FilterList';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { amberDeep, black87, dividerBlack12, typeBody, typeCaption, white } from '../../kit/themeTokens';
import { useIsZh } from '../../l10n';
import type { SearchSort } from '../../models/api/flight/SearchFilter';

const sortNames: readonly { sort: SearchSort; zh: string; en: string }[] = [
  { sort: 'best', zh: '推荐', en: 'Best' },
  { sort: 'price', zh: '价格', en: 'Price' },
  { sort: 'duration', zh: '耗时', en: 'Duration' },
  { sort: 'departure', zh: '出发早', en: 'Earliest' },
];

export interface ResultSortBarProps {
  sort: SearchSort;
  /** How many things the filter narrows by; 0 for none. */
  filterCount: number;
  onSort: (sort: SearchSort) => void;
  onFilter: () => void;
}

export function ResultSortBar(props: ResultSortBarProps): ReactNode {
  const zh = useIsZh();
  const { sort, filterCount } = props;
  const item = { flex: 1, height: 40, fontSize: typeBody, color: black87 } as const;
  return (
    <div
      data-testid="result-sort-bar"
      style={{ display: 'flex', background: white, borderBottom: `1px solid ${dividerBlack12}` }}
    >
      <div role="radiogroup" aria-label={zh ? '排序' : 'Sort'} style={{ display: 'flex', flex: 4 }}>
        {sortNames.map((s) => {
          const chosen = s.sort === sort;
          return (
            <ButtonBase
              key={s.sort}
              role="radio"
              aria-checked={chosen}
              onClick={() => props.onSort(s.sort)}
              sx={{
                ...item,
                fontWeight: chosen ? 700 : 400,
                color: chosen ? amberDeep : black87,
                boxShadow: chosen ? `inset 0 -2px 0 ${amberDeep}` : 'none',
              }}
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
        sx={{
          ...item,
          gap: '2px',
          borderLeft: `1px solid ${dividerBlack12}`,
          color: filterCount > 0 ? amberDeep : black87,
          fontWeight: filterCount > 0 ? 700 : 400,
        }}
      >
        <FilterList sx={{ fontSize: typeBody }} aria-hidden />
        {zh ? '筛选' : 'Filter'}
        {filterCount > 0 && (
          <span data-testid="filter-count" style={{ fontSize: typeCaption }}>
            ({filterCount})
          </span>
        )}
      </ButtonBase>
    </div>
  );
}
