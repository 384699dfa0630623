import { appSettings } from '../core/constants';
import { AppLocalizations, type RegisterField } from './AppLocalizations';

const fieldNames: Record<RegisterField, string> = {
  fullname: 'full name',
  email: 'e-mail address',
  phone: 'phone number',
  code: 'verification code',
  password: 'password',
};

export class AppLocalizationsEn extends AppLocalizations {
  constructor(localeName = 'en') {
    super(localeName);
  }

  readonly language = 'en';

  readonly about = 'About Ambrix Trip';
  readonly alreadyLatestVersion = 'Already latest version';
  readonly alreadyReadAndAgree = 'Already read and agree';
  readonly appName = 'Ambrix Trip';
  readonly cabin = 'Cabin';
  readonly cancel = 'Cancel';
  readonly changeAirport = 'Change airports';
  readonly checkedBaggage = 'Checked baggage';
  readonly citySearchBarHint = 'City/Airport/IATA Code';
  readonly codeHint = 'Verification code';
  readonly confirm = 'Confirm';
  readonly contactUs = 'Contact Us';
  readonly copyright: string = appSettings.copyrightEn;
  readonly destination = 'Destination';
  readonly downloadFailed = 'Download failed, retry later.';
  readonly email = 'Email';
  readonly emailHint = 'Please input your email';
  readonly exitLogin = 'Exit Login';
  readonly exitLoginTip = 'Are you sure to exit login?';
  readonly feedback = 'Feedback';
  readonly feedbackCommitFail = 'Failed to submit. Try again later';
  readonly feedbackCommitOk = 'Your comments have been submitted, Ambrix thank you for your feedback';
  readonly fullname = 'Full Name';
  readonly fullnameHint = 'Please input your full name';
  readonly handBaggage = 'Carry-on baggage';
  readonly getVerifyCode = 'Get Code';
  readonly installPackageDownloadSuccess = 'Download install package success.';
  readonly installPackageDownloading = 'Download install package.';
  readonly insuranceOrderCancelFailed = 'Cancel order failed';
  readonly insuranceOrderCancelSucc = 'Cancel order successfully';
  readonly insuranceOrderFailed = 'Order Failed';
  readonly insureNotes = 'Insure Notes';
  readonly loadMoreFailedRetry = 'Failed to load. Tap to retry.';
  readonly login = 'Login';
  readonly myInsurance = 'My Insurance';
  readonly noMoreItineraries = 'No more itineraries';
  readonly notFlownRemainder = 'Rest of the ticket, not flown';
  readonly optional = 'Optional';
  readonly orderFailed = 'Order failed';
  readonly passwordPlaceholder = 'Input your password';
  readonly payAlipayNotInstalled = 'Alipay Not Installed';
  readonly payCancelled = 'Payment cancelled';
  readonly payCheckAgain = 'Check again';
  readonly payConfirming = 'Confirming...';
  readonly payNotConfirmed = 'Payment not confirmed yet. Please check again later.';
  readonly payWepayNotInstalled = 'Wechat Not Installed';
  readonly phoneHint = 'Please input your phone number';
  readonly privacy = 'Privacy';
  readonly register = 'Register';
  readonly registerAlreadyExists = 'Account already registered';
  readonly registerCodeError = 'Verification code error or expired';
  readonly registerFailed = 'Register failed, please try again later.';
  readonly registerAmbrix = 'Register Ambrix';
  readonly registerSuccess = 'Register Ambrix Account Success';
  readonly registering = 'Registering...';
  readonly sendVerifyCodeFailed = 'Send verify code failed.';
  readonly setting = 'Setting';
  readonly supportAmbrix = 'Support Ambrix';
  readonly supportAmbrixRemark = 'Give Ambrix more motivation';
  readonly supportAmbrixSuccTip = 'Ambrix thank your support';
  readonly systemExceptionTip = 'Network exception, please try again later.';
  readonly tabMy = 'My';
  // The official account is searched for in WeChat by its Chinese name, so this text stays Chinese.
  readonly tipAmbrixWechatNameAlreadyCopy = '公众号名称【安璞出行】已复制，请前往微信搜索框粘贴';
  readonly verifyCodeVoided = 'This code is no longer valid. Please request a new one.';
  readonly version = 'Version';

  changeAt(city: string): string {
    return `Change in ${city}`;
  }

  changeWait(duration: string): string {
    return `Layover ${duration}`;
  }

  registerFieldRefused(field: RegisterField): string {
    return `Registration failed: the ${fieldNames[field]} was not accepted.`;
  }

  stopAt(city: string, duration: string): string {
    return `Stop in ${city} ${duration}`;
  }

  tooManyAttempts(seconds: number | undefined): string {
    return seconds === undefined
      ? 'Too many attempts. Try again later.'
      : `Too many attempts. Try again in ${seconds} s.`;
  }

  verifyCodeCountdown(count: number): string {
    return `${this.compactNumber(count)}s`;
  }

  versionTitle(name: string): string {
    return `Version ${name}`;
  }
}
