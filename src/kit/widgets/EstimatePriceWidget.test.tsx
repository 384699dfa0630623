/*
 * Checks the price tag's text and style through the function form, under a localizations provider
 * because the estimate mark depends on the active table. The zero row makes sure a price of 0 is
 * still printed.
 */
import { render, screen } from '@testing-library/react';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { LocalizationsProvider } from '../../l10n/localizationsContext';
import { estimatePriceWidget } from './EstimatePriceWidget';

describe('estimatePriceWidget', () => {
  it.each([
    ['zh', 1280, new AppLocalizationsZh(), '¥1280预估'],
    ['en', 1280, new AppLocalizationsEn(), '¥1280estimate'],
    ['en', 0, new AppLocalizationsEn(), '¥0estimate'],
  ])('%s table, %i yuan', (_name, price, table, text) => {
    const { container } = render(
      <LocalizationsProvider value={table}>{estimatePriceWidget(price)}</LocalizationsProvider>,
    );
    expect(container).toHaveTextContent(text);
    // Matches the amount's own span, since the "¥" and the mark are in separate ones.
    expect(screen.getByText(String(price))).toHaveStyle({ fontWeight: '700', color: 'rgb(245, 124, 0)' });
  });
});
