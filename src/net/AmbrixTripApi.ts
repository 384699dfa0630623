// The service client: static operations over the two HTTP clients.
import { baseUrl, init } from './apiCore';
import {
  commitFeedback,
  getLatestVersion,
  getRegisterVerifyCode,
  getUserProfile,
  login,
  logout,
  register,
} from './api/account';

export class AmbrixTripApi {
  static init = init;
  static baseUrl = baseUrl;

  static login = login;
  static logout = logout;
  static getRegisterVerifyCode = getRegisterVerifyCode;
  static register = register;
  static getUserProfile = getUserProfile;
  static commitFeedback = commitFeedback;
  static getLatestVersion = getLatestVersion;
}
