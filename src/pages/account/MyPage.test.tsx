/*
 * Renders the My tab with tokens in place and a profile already held in AbxConfiguration, once in
 * each language, and expects the user's name where a guest would find the login button. No bus
 * event is fired and no request is expected, so the page has to take the profile from the store by
 * itself.
 */
import { render, screen } from '@testing-library/react';
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { LocalizationsProvider } from '../../l10n/localizationsContext';
import { UserProfile } from '../../models/account/UserProfile';
import { NavigatorRoot } from '../../navigation';
import { type ApiFixture, setUpApi, tokens } from '../../test/apiTestSupport';
import { type TestServer, startTestServer } from '../../test/testServer';
import { MyPage } from './MyPage';

let server: TestServer;
let fixture: ApiFixture;

beforeEach(async () => {
  sessionStorage.clear();
  server = await startTestServer();
  fixture = await setUpApi(server.url, { tokens: tokens() });
});
afterEach(async () => {
  fixture.dispose();
  await server.close();
});

describe('MyPage', () => {
  it.each([
    ['zh', new AppLocalizationsZh(), '登录/注册'],
    ['en', new AppLocalizationsEn(), 'Log in / Sign up'],
  ])('built after a login made elsewhere, it shows the user at once (%s)', async (_lang, l10n, guest) => {
    // Set before render, as if another page had completed the login before this tab was first
    // built.
    AbxConfiguration.instance.userProfile = new UserProfile({
      fullname: '周小安',
      phoneNumber: '13900001111',
    });
    render(
      <LocalizationsProvider value={l10n}>
        <NavigatorRoot
          routes={{ ambrixtrip: () => <MyPage /> }}
          initialRoute="ambrixtrip"
          restorationScopeId="ambrixtrip"
          storage={sessionStorage}
          browserHistory={false}
        />
      </LocalizationsProvider>,
    );
    expect(await screen.findByRole('button', { name: '周小安' })).toBeInTheDocument();
    // Rules out a page that shows the name and the guest's button together.
    expect(screen.queryByRole('button', { name: guest })).toBeNull();
    // The held profile has to be enough; a request would be recorded here whatever its answer.
    expect(server.received).toHaveLength(0);
  });
});
