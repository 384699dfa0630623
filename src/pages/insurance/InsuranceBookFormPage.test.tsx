import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { LocalizationsProvider } from '../../l10n/localizationsContext';
import { UserProfile } from '../../models/account/UserProfile';
import type { Itinerary } from '../../models/flight/Itinerary';
import { InsuranceProduct } from '../../models/insurance/InsuranceProduct';
import { InsuranceProductDescription } from '../../models/insurance/InsuranceProductDescription';
import { NavigatorRoot } from '../../navigation';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import InsuranceBookFormPage from './InsuranceBookFormPage';

const tips: string[] = [];
vi.mock('../../kit/widgets', async (original) => ({
  ...(await original<typeof import('../../kit/widgets')>()),
  showSnackTip: (text: string) => tips.push(text),
}));

const product = new InsuranceProduct({
  productId: 'p-1',
  productName: 'Air',
  displayName: '航空意外险',
  insurer: 'Insurer',
  description: new InsuranceProductDescription({ clause: [] }),
  productClass: 1,
  productPrice: 3000,
  productCode: 'AIR',
  productSpecs: 7,
  providerName: 'P',
  status: 1,
  discountRate: 80,
  insuredAmount: 2000000,
});

const itinerary = {
  segments: [{ sections: [{ flightNo: 'CA1234', depDateTime: '2026-05-01 08:30:00' }] }],
} as unknown as Itinerary;

function renderForm() {
  render(
    <LocalizationsProvider value={new AppLocalizationsZh()}>
      <NavigatorRoot
        routes={{ ambrixtrip: () => <InsuranceBookFormPage itinerary={itinerary} product={product} /> }}
        initialRoute="ambrixtrip"
        restorationScopeId="ambrixtrip"
        storage={sessionStorage}
        browserHistory={false}
      />
    </LocalizationsProvider>,
  );
}

beforeEach(() => {
  tips.length = 0;
  sessionStorage.clear();
  setPlatform(createFakePlatform());
  AbxConfiguration.resetForTest();
  // A cached profile: the form asks the service nothing and fills the contact number from it.
  AbxConfiguration.instance.userProfile = new UserProfile({
    fullname: '张三',
    phoneNumber: '13811112222',
    countryNumber: '86',
  } as ConstructorParameters<typeof UserProfile>[0]);
});

describe('InsuranceBookFormPage', () => {
  it('ticked first, the button turns active as the fields are typed', async () => {
    renderForm();
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: '立即预订' });
    await user.click(screen.getByRole('checkbox', { name: '阅读并同意以下内容' }));
    expect(button).toBeDisabled();
    await user.type(screen.getByLabelText('中文姓名'), '王小明');
    expect(button).toBeDisabled();
    await user.type(screen.getByLabelText('证件号码'), '11010119900307');
    expect(button).toBeDisabled();
    await user.type(screen.getByLabelText('证件号码'), '109x');
    expect(button).toBeEnabled();
    await user.clear(screen.getByLabelText('航班号'));
    expect(button).toBeDisabled();
  });

  it('refuses a wrong check character in the form, at once', async () => {
    renderForm();
    const user = userEvent.setup();
    await user.click(screen.getByRole('checkbox', { name: '阅读并同意以下内容' }));
    await user.type(screen.getByLabelText('中文姓名'), '王小明');
    const idField = screen.getByLabelText('证件号码');
    await user.type(idField, '11010119900307123');
    expect(idField).toHaveAttribute('aria-invalid', 'false');
    await user.type(idField, 'x');
    expect(idField).toHaveAttribute('aria-invalid', 'true');
    await user.click(screen.getByRole('button', { name: '立即预订' }));
    expect(tips).toEqual(['请输入正确的身份证号']);
    expect(screen.getByTestId('insurance-book-form')).toBeVisible();
  });
});
