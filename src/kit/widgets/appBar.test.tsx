/*
 * Renders the bar through defaultAppBar and checks its title style, that no button appears without
 * onBack, and that the arrow's label follows the localization table in the provider.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { LocalizationsProvider } from '../../l10n/localizationsContext';
import { defaultAppBar } from './appBar';

describe('defaultAppBar', () => {
  it('shows the title in black at 87 %, size 17', () => {
    render(defaultAppBar('设置'));
    expect(screen.getByRole('heading', { name: '设置' })).toHaveStyle({
      color: 'rgba(0, 0, 0, 0.87)',
      fontSize: '17px',
    });
    // With no options there is neither onBack nor actions, so the bar holds no button.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it.each([
    ['zh', new AppLocalizationsZh(), '返回'],
    ['en', new AppLocalizationsEn(), 'Back'],
  ])('offers a back button labelled in the %s table', async (_name, table, label) => {
    const onBack = vi.fn();
    // The provider is needed for the zh case: without a table the label falls back to English.
    render(<LocalizationsProvider value={table}>{defaultAppBar('About', { onBack })}</LocalizationsProvider>);
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
