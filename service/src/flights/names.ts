/**
 * The names an answer shows, in the caller's language. The Chinese ones are the network's own
 * (`places.ts`, `network.ts`, `bookings.ts`); the English ones are kept here, by code.
 */
import type { Language } from '../language.js';
import type { Partner } from './bookings.js';
import type { Aircraft } from './network.js';
import type { AirlineInfo, AirportInfo, CityInfo } from './places.js';

/** Airport code → English name and short name, as the Chinese table has them (without the city). */
export const AIRPORT_NAMES_EN: Readonly<Record<string, readonly [name: string, shortName: string]>> = {
  PEK: ['Capital International Airport', 'Capital'],
  PKX: ['Daxing International Airport', 'Daxing'],
  PVG: ['Pudong International Airport', 'Pudong'],
  SHA: ['Hongqiao International Airport', 'Hongqiao'],
  CAN: ['Baiyun International Airport', 'Baiyun'],
  SZX: ["Bao'an International Airport", "Bao'an"],
  CTU: ['Shuangliu International Airport', 'Shuangliu'],
  TFU: ['Tianfu International Airport', 'Tianfu'],
  CKG: ['Jiangbei International Airport', 'Jiangbei'],
  HGH: ['Xiaoshan International Airport', 'Xiaoshan'],
  XIY: ['Xianyang International Airport', 'Xianyang'],
  KMG: ['Changshui International Airport', 'Changshui'],
  NKG: ['Lukou International Airport', 'Lukou'],
  WUH: ['Tianhe International Airport', 'Tianhe'],
  CSX: ['Huanghua International Airport', 'Huanghua'],
  XMN: ['Gaoqi International Airport', 'Gaoqi'],
  TAO: ['Jiaodong International Airport', 'Jiaodong'],
  CGO: ['Xinzheng International Airport', 'Xinzheng'],
  SYX: ['Phoenix International Airport', 'Phoenix'],
  HAK: ['Meilan International Airport', 'Meilan'],
  TSN: ['Binhai International Airport', 'Binhai'],
  HKG: ['Hong Kong International Airport', 'Chek Lap Kok'],
  URC: ['Diwopu International Airport', 'Diwopu'],
  SHE: ['Taoxian International Airport', 'Taoxian'],
  HRB: ['Taiping International Airport', 'Taiping'],
  KWE: ['Longdongbao International Airport', 'Longdongbao'],
  DLC: ['Zhoushuizi International Airport', 'Zhoushuizi'],
  FOC: ['Changle International Airport', 'Changle'],
  NNG: ['Wuxu International Airport', 'Wuxu'],
  TNA: ['Yaoqiang International Airport', 'Yaoqiang'],
  CGQ: ['Longjia International Airport', 'Longjia'],
  HFE: ['Xinqiao International Airport', 'Xinqiao'],
  KHN: ['Changbei International Airport', 'Changbei'],
  TYN: ['Wusu International Airport', 'Wusu'],
  LHW: ['Zhongchuan International Airport', 'Zhongchuan'],
  SJW: ['Zhengding International Airport', 'Zhengding'],
  HET: ['Baita International Airport', 'Baita'],
  LXA: ['Gonggar International Airport', 'Gonggar'],
  KWL: ['Liangjiang International Airport', 'Liangjiang'],
  NGB: ['Lishe International Airport', 'Lishe'],
  LJG: ['Sanyi International Airport', 'Sanyi'],
  WNZ: ['Longwan International Airport', 'Longwan'],
  INC: ['Hedong International Airport', 'Hedong'],
  XNN: ['Caojiabao International Airport', 'Caojiabao'],
  JHG: ['Gasa International Airport', 'Gasa'],
  DLU: ['Fengyi Airport', 'Fengyi'],
  ZUH: ['Jinwan Airport', 'Jinwan'],
  WUX: ['Shuofang International Airport', 'Shuofang'],
  YNT: ['Penglai International Airport', 'Penglai'],
  JJN: ['Jinjiang International Airport', 'Jinjiang'],
  SWA: ['Chaoshan International Airport', 'Chaoshan'],
  DYG: ['Hehua International Airport', 'Hehua'],
  XUZ: ['Guanyin International Airport', 'Guanyin'],
  YTY: ['Yangzhou Taizhou International Airport', 'Yangtai'],
  CZX: ['Benniu International Airport', 'Benniu'],
  WEH: ['Dashuibo International Airport', 'Dashuibo'],
  YIH: ['Sanxia Airport', 'Sanxia'],
  XFN: ['Liuji Airport', 'Liuji'],
  LYA: ['Beijiao Airport', 'Beijiao'],
  BAV: ['Donghe Airport', 'Donghe'],
  DSN: ['Ejin Horo International Airport', 'Ejin Horo'],
  DNH: ['Mogao International Airport', 'Mogao'],
  KHG: ['Kashgar International Airport', 'Kashgar'],
  YIN: ['Yining Airport', 'Yining'],
  MIG: ['Nanjiao Airport', 'Nanjiao'],
  JZH: ['Huanglong Airport', 'Huanglong'],
  YNJ: ['Chaoyangchuan International Airport', 'Chaoyangchuan'],
  MDG: ['Hailang International Airport', 'Hailang'],
  NDG: ['Sanjiazi Airport', 'Sanjiazi'],
  TXN: ['Tunxi International Airport', 'Tunxi'],
  BHY: ['Fucheng Airport', 'Fucheng'],
  ZHA: ['Wuchuan International Airport', 'Wuchuan'],
  ZYI: ['Xinzhou Airport', 'Xinzhou'],
  LYI: ['Qiyang International Airport', 'Qiyang'],
  LZO: ['Yunlong Airport', 'Yunlong'],
  KOW: ['Huangjin International Airport', 'Huangjin'],
  JDZ: ['Luojia Airport', 'Luojia'],
  BPE: ['Beidaihe International Airport', 'Beidaihe'],
  WUS: ['Wuyishan Airport', 'Wuyishan'],
  MFM: ['Macau International Airport', 'Macau'],
  NRT: ['Narita International Airport', 'Narita'],
  HND: ['Haneda Airport', 'Haneda'],
  ICN: ['Incheon International Airport', 'Incheon'],
  GMP: ['Gimpo International Airport', 'Gimpo'],
  KIX: ['Kansai International Airport', 'Kansai'],
  SIN: ['Changi Airport', 'Changi'],
  BKK: ['Suvarnabhumi International Airport', 'Suvarnabhumi'],
  DMK: ['Don Mueang International Airport', 'Don Mueang'],
  KUL: ['Kuala Lumpur International Airport', 'Kuala Lumpur'],
};

/** Chinese province (or region, or foreign prefecture) → English. */
export const PROVINCE_NAMES_EN: Readonly<Record<string, string>> = {
  北京: 'Beijing',
  上海: 'Shanghai',
  天津: 'Tianjin',
  重庆: 'Chongqing',
  广东: 'Guangdong',
  四川: 'Sichuan',
  浙江: 'Zhejiang',
  陕西: 'Shaanxi',
  云南: 'Yunnan',
  江苏: 'Jiangsu',
  湖北: 'Hubei',
  湖南: 'Hunan',
  福建: 'Fujian',
  山东: 'Shandong',
  河南: 'Henan',
  海南: 'Hainan',
  新疆: 'Xinjiang',
  辽宁: 'Liaoning',
  黑龙江: 'Heilongjiang',
  贵州: 'Guizhou',
  广西: 'Guangxi',
  吉林: 'Jilin',
  安徽: 'Anhui',
  江西: 'Jiangxi',
  山西: 'Shanxi',
  甘肃: 'Gansu',
  河北: 'Hebei',
  内蒙古: 'Inner Mongolia',
  西藏: 'Tibet',
  宁夏: 'Ningxia',
  青海: 'Qinghai',
  香港: 'Hong Kong',
  澳门: 'Macau',
  东京都: 'Tokyo',
  首尔: 'Seoul',
  大阪府: 'Osaka',
  新加坡: 'Singapore',
  曼谷: 'Bangkok',
  吉隆坡: 'Kuala Lumpur',
};

/**
 * Keyed by the Chinese country name, since that is what a city's `country` holds, so a key must
 * match it character for character. Hong Kong and Macau have entries in the province table but
 * none here.
 */
export const COUNTRY_NAMES_EN: Readonly<Record<string, string>> = {
  中国: 'China',
  日本: 'Japan',
  韩国: 'South Korea',
  新加坡: 'Singapore',
  泰国: 'Thailand',
  马来西亚: 'Malaysia',
};

/**
 * Looked up by the airline's `code`. Keys that begin with a digit, such as '3U' and '9C', need
 * their quotes because they are not valid identifiers.
 */
export const AIRLINE_NAMES_EN: Readonly<Record<string, string>> = {
  CA: 'Air China',
  MU: 'China Eastern Airlines',
  CZ: 'China Southern Airlines',
  HU: 'Hainan Airlines',
  '3U': 'Sichuan Airlines',
  ZH: 'Shenzhen Airlines',
  MF: 'Xiamen Airlines',
  FM: 'Shanghai Airlines',
  SC: 'Shandong Airlines',
  HO: 'Juneyao Air',
  '9C': 'Spring Airlines',
  KN: 'China United Airlines',
  GS: 'Tianjin Airlines',
  JD: 'Capital Airlines',
  '8L': 'Lucky Air',
  EU: 'Chengdu Airlines',
  G5: 'China Express Airlines',
  BK: 'Okay Airways',
  KY: 'Kunming Airlines',
  PN: 'West Air',
  TV: 'Tibet Airlines',
  NS: 'Hebei Airlines',
  NX: 'Air Macau',
  CX: 'Cathay Pacific',
  NH: 'All Nippon Airways',
  KE: 'Korean Air',
  SQ: 'Singapore Airlines',
  TG: 'Thai Airways',
  MH: 'Malaysia Airlines',
};

/**
 * Looked up by the aircraft's `code`. Purely numeric keys such as '738' are enumerated before the
 * others in ascending order, so code that walks this table must not rely on the order written
 * here.
 */
export const AIRCRAFT_NAMES_EN: Readonly<Record<string, string>> = {
  E90: 'Embraer E190',
  CR9: 'Bombardier CRJ900',
  '319': 'Airbus A319',
  '320': 'Airbus A320',
  '32N': 'Airbus A320neo',
  '321': 'Airbus A321',
  '738': 'Boeing 737-800',
  '7M8': 'Boeing 737 MAX 8',
  '919': 'COMAC C919',
  '333': 'Airbus A330-300',
  '359': 'Airbus A350-900',
  '789': 'Boeing 787-9',
  '77W': 'Boeing 777-300ER',
};

/** Partner id → English name. */
export const PARTNER_NAMES_EN: Readonly<Record<string, string>> = {
  antu: 'Antu Travel',
  yuncheng: 'Yuncheng Fares',
  tongyou: 'Tongyou Travel',
  lexing: 'Lexing Tickets',
};

/**
 * One implementation exists per language, and `namesIn` picks it. The methods take whole records
 * rather than codes because the Chinese side reads the name straight off the record, while the
 * English side mostly needs a code or id to look it up. A method added here has to be written for
 * both languages before the code compiles.
 */
export interface Names {
  /**
   * Lets a holder of the names choose other texts in the same language, as `sectionJson` does for
   * cabin and baggage texts.
   */
  readonly language: Language;
  city(c: CityInfo): string;
  /**
   * Covers foreign cities as well, where it may be a prefecture: 东京都 becomes Tokyo.
   */
  province(c: CityInfo): string;
  /**
   * Takes a city because the country is stored on the city record; for an airport, pass its
   * `city`.
   */
  country(c: CityInfo): string;
  /**
   * The name leaves the city out, as in 'Pudong International Airport', so show it next to the
   * city's name.
   */
  airport(a: AirportInfo): string;
  /**
   * Stored separately rather than cut from the full name, since the two can differ entirely: HKG
   * is 'Hong Kong International Airport' in full but 'Chek Lap Kok' in short.
   */
  airportShort(a: AirportInfo): string;
  airline(a: AirlineInfo): string;
  aircraft(a: Aircraft): string;
  partner(p: Partner): string;
}

/**
 * Needs no tables: each method returns a field of the record as it stands, so a change in the
 * network data shows up here directly.
 */
const zh: Names = {
  language: 'zh',
  city: (c) => c.name,
  province: (c) => c.province,
  country: (c) => c.country,
  airport: (a) => a.name,
  airportShort: (a) => a.shortName,
  airline: (a) => a.name,
  aircraft: (a) => a.name,
  partner: (p) => p.name,
};

// A name missing from a table shows in Chinese rather than not at all; a test keeps the tables whole.
const en: Names = {
  language: 'en',
  // The one English name that needs no table and no fallback, because the city record carries it.
  city: (c) => c.en,
  // The Chinese name serves as both key and fallback, so an unlisted province comes back
  // unchanged.
  province: (c) => PROVINCE_NAMES_EN[c.province] ?? c.province,
  country: (c) => COUNTRY_NAMES_EN[c.country] ?? c.country,
  // The `?.` matters for a code outside the table: reading `[0]` from the missing pair would throw
  // before `??` could supply the Chinese name.
  airport: (a) => AIRPORT_NAMES_EN[a.code]?.[0] ?? a.name,
  // Reads the second half of the same pair, so an airport missing from the table shows both its
  // names in Chinese, never one in each language.
  airportShort: (a) => AIRPORT_NAMES_EN[a.code]?.[1] ?? a.shortName,
  // Looks up by code, so rewording an airline's Chinese name does not break the English one;
  // changing its code does.
  airline: (a) => AIRLINE_NAMES_EN[a.code] ?? a.name,
  aircraft: (a) => AIRCRAFT_NAMES_EN[a.code] ?? a.name,
  // Partners are looked up by `id`, not by a code as airlines and aircraft are.
  partner: (p) => PARTNER_NAMES_EN[p.id] ?? p.name,
};

/**
 * Hands out one of two shared objects, so repeated calls for a language return the same instance
 * and nobody may modify it. Anything other than 'en' gets Chinese, which means a language added to
 * `Language` would show Chinese names until it has a branch here.
 */
export function namesIn(language: Language): Names {
  return language === 'en' ? en : zh;
}
