/*
 * Supplies the English texts for the shared abstract table. Fixed texts are fields set while the
 * table is being built, and texts with a variable part are methods that put their arguments into a
 * template. The rights notice comes from the app settings instead of being written here. The
 * methods change no state, so one table can serve many callers. The base class makes a missing
 * text a compile error.
 */
import { appSettings } from '../core/constants';
import { AppLocalizations, type RegisterField } from './AppLocalizations';

/**
 * Nouns for the middle of the sentence in registerFieldRefused, hence the lower case and no
 * article. The Record type forces a new RegisterField to get a noun here before the code compiles.
 */
const fieldNames: Record<RegisterField, string> = {
  fullname: 'full name',
  email: 'e-mail address',
  phone: 'phone number',
  code: 'verification code',
  password: 'password',
};

export class AppLocalizationsEn extends AppLocalizations {
  /**
   * A regional name such as 'en-GB' may be passed; it reaches the number format through the base
   * class. The default must stay, because the device lookup builds tables without arguments.
   */
  constructor(localeName = 'en') {
    super(localeName);
  }

  /**
   * Stays 'en' whatever locale name the constructor was given, so the language can be told without
   * parsing localeName.
   */
  readonly language = 'en';

  readonly about = 'About Ambrix Trip';
  readonly alreadyLatestVersion = "You're on the latest version";
  /**
   * Stops after "the", so it reads as a whole sentence only with the name of a document placed
   * behind it.
   */
  readonly alreadyReadAndAgree = 'I have read and agree to the';
  readonly appName = 'Ambrix Trip';
  readonly cabin = 'Cabin';
  readonly cancel = 'Cancel';
  readonly changeAirport = 'Change airports';
  readonly checkedBaggage = 'Checked baggage';
  readonly citySearchBarHint = 'City, airport or IATA code';
  readonly codeHint = 'Verification code';
  readonly confirm = 'Confirm';
  readonly contactUs = 'Contact Us';
  /**
   * Read once when the table is built; a table that already exists keeps the notice it was built
   * with.
   */
  readonly copyright: string = appSettings.copyrightEn;
  readonly destination = 'Destination';
  readonly downloadFailed = 'Download failed. Please try again later.';
  readonly email = 'Email';
  readonly emailHint = 'Please input your email';
  readonly exitLogin = 'Log out';
  readonly exitLoginTip = 'Are you sure you want to log out?';
  readonly feedback = 'Feedback';
  readonly feedbackCommitFail = 'Failed to submit. Please try again later.';
  readonly feedbackCommitOk = 'Your feedback has been sent. Thank you from Ambrix!';
  readonly fullname = 'Full name';
  readonly fullnameHint = 'Please enter your full name';
  readonly handBaggage = 'Carry-on baggage';
  readonly getVerifyCode = 'Get Code';
  readonly installPackageDownloadSuccess = 'Installation package downloaded.';
  readonly installPackageDownloading = 'Downloading the installation package...';
  readonly insuranceOrderCancelFailed = 'Could not cancel the order.';
  readonly insuranceOrderCancelSucc = 'Order cancelled';
  readonly insuranceOrderFailed = 'Could not create the order. Please try again later.';
  readonly insureNotes = 'Insurance notes';
  readonly loadMoreFailedRetry = 'Failed to load. Tap to retry.';
  readonly login = 'Login';
  readonly myInsurance = 'My Insurance';
  readonly noMoreItineraries = 'No more itineraries';
  readonly notFlownRemainder = 'Rest of the ticket, not flown';
  readonly optional = 'Optional';
  /**
   * Same wording as insuranceOrderFailed but a key of its own, so either can be reworded alone.
   */
  readonly orderFailed = 'Could not create the order. Please try again later.';
  readonly passwordPlaceholder = 'Enter your password';
  readonly payAlipayNotInstalled = 'Alipay is not installed';
  readonly payCancelled = 'Payment cancelled';
  readonly payCheckAgain = 'Check again';
  readonly payConfirming = 'Confirming...';
  readonly payNotConfirmed = 'Payment not confirmed yet. Please check again later.';
  readonly payWepayNotInstalled = 'WeChat is not installed';
  readonly phoneHint = 'Please enter your phone number';
  readonly privacy = 'Privacy Policy';
  readonly register = 'Register';
  readonly registerAlreadyExists = 'Account already registered';
  readonly registerCodeError = 'Verification code error or expired';
  readonly registerFailed = 'Register failed, please try again later.';
  readonly registerAmbrix = 'Sign up for Ambrix';
  readonly registerSuccess = 'Your Ambrix account has been created';
  readonly registering = 'Registering...';
  readonly sendVerifyCodeFailed = 'Send verify code failed.';
  readonly setting = 'Settings';
  readonly supportAmbrix = 'Support Ambrix';
  readonly supportAmbrixRemark = 'Give Ambrix more motivation';
  readonly supportAmbrixSuccTip = 'Thank you for supporting Ambrix!';
  readonly systemExceptionTip = 'Network exception, please try again later.';
  readonly tabMy = 'My';
  // The official account is searched for in WeChat by its Chinese name, so the name stays Chinese.
  readonly tipAmbrixWechatNameAlreadyCopy =
    'Official account name "安璞出行" copied. Paste it into the search box in WeChat.';
  readonly verifyCodeVoided = 'This code is no longer valid. Please request a new one.';
  readonly version = 'Version';

  changeAt(city: string): string {
    return `Change in ${city}`;
  }

  changeWait(duration: string): string {
    return `Layover ${duration}`;
  }

  registerFieldRefused(field: RegisterField): string {
    // For 'code' this gives "Registration failed: the verification code was not accepted."
    return `Registration failed: the ${fieldNames[field]} was not accepted.`;
  }

  stopAt(city: string, duration: string): string {
    // Only a space parts the two arguments: '武汉' and '45m' give "Stop in 武汉 45m".
    return `Stop in ${city} ${duration}`;
  }

  tooManyAttempts(seconds: number | undefined): string {
    // Tested against undefined and not for truthiness, so a wait of 0 still prints "Try again in 0
    // s." instead of the text without a number.
    return seconds === undefined
      ? 'Too many attempts. Try again later.'
      : `Too many attempts. Try again in ${seconds} s.`;
  }

  verifyCodeCountdown(count: number): string {
    // A count of 60 gives "60s". The compact format shortens from a thousand on, so 1500 would
    // read "1.5Ks"; the method suits short countdowns.
    return `${this.compactNumber(count)}s`;
  }

  versionTitle(name: string): string {
    return `Version ${name}`;
  }
}
