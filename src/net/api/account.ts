// Account, feedback and app-version operations.
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { UserProfile } from '../../models/account/UserProfile';
import type { FeedbackRequest } from '../../models/api/account/FeedbackRequest';
import { ApiAccessAuth, type LoginTokens } from '../../models/secure/ApiAccessAuth';
import {
  type CallOptions,
  apiLog,
  client,
  isNativeHttp,
  parseAccessAuth,
  usableTokens,
  withTwoAttempts,
} from '../apiCore';
import { OperationError, TransportError } from '../errors';
import { redactSecrets } from '../redact';
import { statusAnswer, type StatusAnswer } from '../refusal';

const COUNTRY_NUMBER = '86';

const paths = {
  login: '/user/api/login',
  logout: '/user/api/logout',
  signupCode: '/sms/api/send/signup_code',
  signup: '/user/api/signup',
  profile: '/user/api/profile',
  feedback: '/user/api/feedback',
  currentVersion: '/app/android/current_version',
} as const;

/** Returns the status; a refused login is 401. Fails after storing the tokens when "expires-in" is not an integer. */
export async function login(
  account: string,
  password: string,
  { signal }: CallOptions = {},
): Promise<number | undefined> {
  apiLog.info(`login: ${paths.login}, phone: ${account}`);
  const response = await client.request({
    method: 'POST',
    path: paths.login,
    body: JSON.stringify({ account, password }),
    signal,
  });
  if (response.statusCode === 200) {
    apiLog.debug('login response ', redactSecrets(response.data));
    await parseAccessAuth({
      'access-token': response.headers.value('access-token') ?? '',
      'refresh-token': response.headers.value('refresh-token') ?? '',
      'expires-in': response.headers.value('expires-in') ?? '',
    });
  }
  return response.statusCode;
}

/**
 * Ends a session on the service: the current login's (which then ends here too, after a 200 and
 * unless another login began meanwhile), or the one of `held`, tokens taken when the login was ended
 * here. An expired access token is refreshed for this request alone and stored nowhere, so a login
 * ended here stays ended whatever this request meets.
 */
export async function logout({ held, signal }: CallOptions & { held?: LoginTokens } = {}): Promise<
  number | undefined
> {
  apiLog.info(`logout: ${paths.logout}`);
  const auth = ApiAccessAuth.instance;
  const epoch = auth.loginEpoch;
  const tokens = await usableTokens(held ?? auth.snapshot(), signal);
  const response = await client.request({
    method: 'POST',
    path: paths.logout,
    body: JSON.stringify({ refresh_token: tokens.refreshToken ?? null }),
    tokens,
    signal,
  });
  apiLog.info(`logout: ${response.statusCode}, ${redactSecrets(response.data)}`);
  if (held === undefined && response.statusCode === 200 && auth.loginEpoch === epoch) {
    auth.endLogin().catch((e: unknown) => apiLog.error('logout: clearing tokens failed, ', e));
  }
  return response.statusCode;
}

/**
 * The status (of a failed answer too, with its Retry-After), no status when no answer came; a
 * cancel is passed on.
 */
export async function getRegisterVerifyCode(
  phoneNumber: string,
  { signal }: CallOptions = {},
): Promise<StatusAnswer> {
  apiLog.info(`getRegisterVerifyCode: ${paths.signupCode}, ${COUNTRY_NUMBER}, ${phoneNumber}`);
  try {
    const response = await client.request({
      method: 'POST',
      path: paths.signupCode,
      body: JSON.stringify({ country_number: COUNTRY_NUMBER, phone_number: phoneNumber }),
      signal,
    });
    apiLog.debug(`getRegisterVerifyCode: ${response.statusCode}, ${redactSecrets(response.data)}`);
    return statusAnswer(response);
  } catch (e) {
    if (!(e instanceof TransportError) || e.kind === 'cancel') throw e;
    apiLog.info('register verifyCode exception: ', e);
    return statusAnswer(e.response);
  }
}

/**
 * The status (of a failed answer too, with the refused field or the kind of refusal), no status
 * when no answer came; a cancel is passed on. No e-mail is sent as null.
 */
export async function register(
  fullname: string,
  phoneNumber: string,
  password: string,
  verifyCode: string,
  email?: string,
  { signal }: CallOptions = {},
): Promise<StatusAnswer> {
  const body = {
    fullname,
    phone_number: phoneNumber,
    country_number: COUNTRY_NUMBER,
    email_addr: email ?? null,
    password,
    verify_mode: 2,
    verify_code: verifyCode,
  };
  apiLog.info(`register: ${paths.signup}`);
  try {
    const response = await client.request({
      method: 'POST',
      path: paths.signup,
      body: JSON.stringify(body),
      signal,
    });
    return statusAnswer(response);
  } catch (e) {
    if (!(e instanceof TransportError) || e.kind === 'cancel') throw e;
    apiLog.info('register exception, ', e);
    return statusAnswer(e.response);
  }
}

/** 0 when the profile is held or loaded, -1 without an access token. */
export async function getUserProfile(refresh: boolean, { signal }: CallOptions = {}): Promise<number> {
  const config = AbxConfiguration.instance;
  if (!refresh && config.userProfile !== undefined) return 0;
  const auth = ApiAccessAuth.instance;
  if (auth.accessToken === undefined) return -1;
  const epoch = auth.loginEpoch;
  apiLog.info(`getUserProfile: ${paths.profile}`);
  const response = await client.request({ method: 'GET', path: paths.profile, signal });
  // The login it was asked for has ended (or another one began) meanwhile: not this login's profile.
  if (auth.loginEpoch !== epoch) return -1;
  apiLog.debug(`getUserProfile: ${response.statusCode}, ${redactSecrets(response.data)}`);
  if (response.statusCode !== 200)
    throw new OperationError('Failed to getUserProfile, ', response.statusCode);
  let profile: UserProfile;
  try {
    profile = UserProfile.fromJson(response.data);
  } catch (e) {
    throw new OperationError('Failed to getUserProfile, ', e);
  }
  config.userProfile = profile;
  return 0;
}

export async function commitFeedback(
  request: FeedbackRequest,
  { signal }: CallOptions = {},
): Promise<number | undefined> {
  const text = JSON.stringify(request.toJson());
  apiLog.debug(`commitFeedback - ${redactSecrets(text)}`);
  const headers: Record<string, string> = isNativeHttp() ? { 'Accept-Encoding': 'gzip,deflate' } : {};
  const response = await withTwoAttempts(
    () => client.request({ method: 'POST', path: paths.feedback, body: text, headers, signal }),
    signal,
  );
  return response.statusCode;
}

/** The version answer as JSON text, for the `AppVersion` reader. */
export async function getLatestVersion({ signal }: CallOptions = {}): Promise<string> {
  const response = await client.request({ method: 'GET', path: paths.currentVersion, signal });
  if (response.statusCode !== 200) throw new OperationError('Failed to getLatestVersion');
  apiLog.debug(`getLatestVersion: ${redactSecrets(response.data)}`);
  return JSON.stringify(response.data);
}
