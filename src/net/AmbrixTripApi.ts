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

import { loadCalendar, loadHotCities, recheckPrice, searchFlight, searchLocation } from './api/flight';
import {
  cancelInsureOrder,
  getInsuranceProducts,
  getInsureOrder,
  getInsureOrders,
  getSupportUsOrder,
  insure,
  supportUs,
} from './api/insurance';

/**
 * Holds references to the imported functions themselves, not wrappers, so arguments, results and
 * errors pass through unchanged, including a trailing CallOptions with its signal. The references
 * are taken once, when this class is evaluated: replacing a static member later changes calls made
 * through the class, but not calls made straight to the function's module. An operation added to
 * one of the modules has to be listed here to be reachable through the class.
 */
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

  static searchFlight = searchFlight;
  static loadCalendar = loadCalendar;
  static loadHotCities = loadHotCities;
  static searchLocation = searchLocation;
  static recheckPrice = recheckPrice;

  static getInsuranceProducts = getInsuranceProducts;
  static insure = insure;
  static getInsureOrders = getInsureOrders;
  static getInsureOrder = getInsureOrder;
  static cancelInsureOrder = cancelInsureOrder;
  static supportUs = supportUs;
  static getSupportUsOrder = getSupportUsOrder;
}

export type { CallOptions } from './apiCore';
