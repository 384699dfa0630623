/*
 * Drives the login page as a user would, through its Chinese labels, inside a navigator that keeps
 * its restoration data in sessionStorage. The first test walks the button over the edges of its
 * rule; the second mounts the page twice on the same storage to see what comes back and what was
 * never written.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocalizationsZh } from '../../l10n';
import { LocalizationsProvider } from '../../l10n/localizationsContext';
import { NavigatorRoot } from '../../navigation';
import LoginFormPage from './LoginFormPage';

function renderLogin() {
  return render(
    <LocalizationsProvider value={new AppLocalizationsZh()}>
      <NavigatorRoot
        routes={{ ambrixtrip: () => <LoginFormPage argument="ambrixtrip" /> }}
        initialRoute="ambrixtrip"
        restorationScopeId="ambrixtrip"
        storage={sessionStorage}
        browserHistory={false}
      />
    </LocalizationsProvider>,
  );
}

beforeEach(() => sessionStorage.clear());

describe('LoginFormPage', () => {
  it('the button follows the rule as the user types', async () => {
    renderLogin();
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: '登录' });
    await user.type(screen.getByLabelText('请输入手机号码'), '13912345678');
    // Five characters, one short: the rule asks for a length above 5, so the single 6 typed later
    // tips it over.
    await user.type(screen.getByLabelText('输入密码'), '12345');
    await user.click(screen.getByRole('checkbox', { name: '已阅读并同意' }));
    expect(button).toBeDisabled();
    await user.type(screen.getByLabelText('输入密码'), '6');
    expect(button).toBeEnabled();
    await user.click(screen.getByRole('checkbox', { name: '已阅读并同意' }));
    expect(button).toBeDisabled();
  });

  it('after a restore the phone is back and the password empty; the password was never stored', async () => {
    const first = renderLogin();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('请输入手机号码'), '13912345678');
    await user.type(screen.getByLabelText('输入密码'), 'very-secret-pw');
    // Waits until the phone has reached the storage. Checked earlier, the missing password would
    // prove nothing, since the storage might still be empty.
    await waitFor(() => expect(JSON.stringify(sessionStorage)).toContain('13912345678'));
    expect(JSON.stringify(sessionStorage)).not.toContain('very-secret-pw');
    expect(JSON.stringify(sessionStorage)).toContain('login_page');
    first.unmount();

    // The same storage and the same restoration ids as the first mount, so the phone can be found
    // again.
    renderLogin();
    expect(screen.getByLabelText('请输入手机号码')).toHaveValue('13912345678');
    expect(screen.getByLabelText('输入密码')).toHaveValue('');
  });
});
