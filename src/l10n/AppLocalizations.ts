// The table of texts that pages look up by key. One implementation per supported language.

/** A field of the registration form, as a refusal names it. */
export type RegisterField = 'fullname' | 'email' | 'phone' | 'code' | 'password';

export abstract class AppLocalizations {
  /** The table's locale name ("en" or "zh"); number formats of keyed texts follow it. */
  readonly localeName: string;
  /** The table's language, also of a subclass with a regional locale name. */
  abstract readonly language: 'en' | 'zh';

  protected constructor(localeName: string) {
    this.localeName = localeName;
  }

  /** The locale's short number style; plain decimals for small counts. */
  protected compactNumber(value: number): string {
    return new Intl.NumberFormat(this.localeName, { notation: 'compact' }).format(value);
  }

  abstract readonly about: string;
  abstract readonly alreadyLatestVersion: string;
  abstract readonly alreadyReadAndAgree: string;
  abstract readonly appName: string;
  /** Heading of a flight's cabin. */
  abstract readonly cabin: string;
  abstract readonly cancel: string;
  /** A change whose next flight leaves from another airport of the city. */
  abstract readonly changeAirport: string;
  abstract readonly checkedBaggage: string;
  abstract readonly citySearchBarHint: string;
  abstract readonly codeHint: string;
  abstract readonly confirm: string;
  abstract readonly contactUs: string;
  abstract readonly copyright: string;
  abstract readonly destination: string;
  abstract readonly downloadFailed: string;
  abstract readonly email: string;
  abstract readonly emailHint: string;
  abstract readonly exitLogin: string;
  abstract readonly exitLoginTip: string;
  abstract readonly feedback: string;
  abstract readonly feedbackCommitFail: string;
  abstract readonly feedbackCommitOk: string;
  abstract readonly fullname: string;
  abstract readonly fullnameHint: string;
  abstract readonly handBaggage: string;
  abstract readonly getVerifyCode: string;
  abstract readonly installPackageDownloadSuccess: string;
  abstract readonly installPackageDownloading: string;
  abstract readonly insuranceOrderCancelFailed: string;
  abstract readonly insuranceOrderCancelSucc: string;
  abstract readonly insuranceOrderFailed: string;
  abstract readonly insureNotes: string;
  /** The end of a list whose further page failed; a tap loads it again. */
  abstract readonly loadMoreFailedRetry: string;
  abstract readonly login: string;
  abstract readonly myInsurance: string;
  /** The end of a result list that has shown every itinerary. */
  abstract readonly noMoreItineraries: string;
  /** Heading of the flights of a hidden-city ticket beyond where the traveller gets off. */
  abstract readonly notFlownRemainder: string;
  abstract readonly optional: string;
  abstract readonly orderFailed: string;
  abstract readonly passwordPlaceholder: string;
  abstract readonly payAlipayNotInstalled: string;
  /** The user cancelled in the wallet. */
  abstract readonly payCancelled: string;
  /** Runs one more confirmation of a payment that had no answer. */
  abstract readonly payCheckAgain: string;
  /** Between the wallet's answer and the service's. */
  abstract readonly payConfirming: string;
  /** The confirmation ran out of time without an answer. */
  abstract readonly payNotConfirmed: string;
  abstract readonly payWepayNotInstalled: string;
  abstract readonly phoneHint: string;
  abstract readonly privacy: string;
  abstract readonly register: string;
  abstract readonly registerAlreadyExists: string;
  abstract readonly registerCodeError: string;
  abstract readonly registerFailed: string;
  abstract readonly registerAmbrix: string;
  abstract readonly registerSuccess: string;
  abstract readonly registering: string;
  abstract readonly sendVerifyCodeFailed: string;
  abstract readonly setting: string;
  abstract readonly supportAmbrix: string;
  abstract readonly supportAmbrixRemark: string;
  abstract readonly supportAmbrixSuccTip: string;
  abstract readonly systemExceptionTip: string;
  abstract readonly tabMy: string;
  abstract readonly tipAmbrixWechatNameAlreadyCopy: string;
  /** The code had its wrong tries: even the right one is refused now. */
  abstract readonly verifyCodeVoided: string;
  abstract readonly version: string;

  /** A change of flights in a city. */
  abstract changeAt(city: string): string;
  /** The wait between two flights, its duration already written out. */
  abstract changeWait(duration: string): string;
  /** The service refused the registration for one field. */
  abstract registerFieldRefused(field: RegisterField): string;
  /** An intermediate stop of one flight, with how long it lasts. */
  abstract stopAt(city: string, duration: string): string;
  /** A throttled try; `seconds` is the service's Retry-After, when it said. */
  abstract tooManyAttempts(seconds: number | undefined): string;

  /** Seconds left before a new verification code may be asked for. */
  abstract verifyCodeCountdown(count: number): string;
  /** Heading of the release notes of a version. */
  abstract versionTitle(name: string): string;
}
