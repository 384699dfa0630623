/*
 * Mounts a small heading component under LocalizationsProvider and checks what the context hooks
 * deliver to it. The heading joins a text chosen in place with a getter of the table, so one
 * string proves both routes. The other tests cover reading with no provider above and how a
 * Chinese table is recognised.
 */
import { render, renderHook, screen } from '@testing-library/react';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsZh } from './AppLocalizationsZh';
import { isZh, LocalizationsProvider, useAppLocalizations, useIsZh } from './localizationsContext';

function Title() {
  const l10n = useAppLocalizations();
  return (
    <h1>
      {useIsZh() ? '搜索' : 'Search'} {l10n.appName}
    </h1>
  );
}

describe('LocalizationsProvider', () => {
  it.each([
    ['zh', new AppLocalizationsZh(), '搜索 安璞出行'],
    ['en', new AppLocalizationsEn(), 'Search Ambrix Trip'],
  ])('hands the active table down (%s)', (_name, table, heading) => {
    render(
      <LocalizationsProvider value={table}>
        <Title />
      </LocalizationsProvider>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent(heading);
  });

  it('treats a missing table as a programming error', () => {
    // With no wrapper the context holds its default null, and the hook's error comes out of
    // renderHook itself.
    expect(() => renderHook(() => useAppLocalizations())).toThrow(/no AppLocalizations installed/);
  });

  it('tells the Chinese table by its type', () => {
    // isZh compares the language field, so a subclass built for zh-TW still counts as Chinese.
    class RegionalZh extends AppLocalizationsZh {}
    expect(isZh(new RegionalZh('zh-TW'))).toBe(true);
    expect(isZh(new AppLocalizationsEn())).toBe(false);
  });
});
