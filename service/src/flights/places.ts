/** Cities, airports and airlines of the seeded flight network. */

export interface AirportInfo {
  /**
   * Three-letter airport code in upper case, the form that findAirport looks up.
   */
  code: string;
  name: string;
  /**
   * Name without the words for airport, such as 首都 for 首都国际机场.
   */
  shortName: string;
  /**
   * Latitude and longitude are in decimal degrees, which distanceKm converts to radians.
   */
  lat: number;
  lon: number;
  /**
   * Holds at least one entry, since a row that lists no terminals is given T1.
   */
  terminals: readonly string[];
  /**
   * Points back to the city that lists this airport. The two objects refer to each other, so
   * passing either to JSON.stringify would throw; copy out the needed fields instead.
   */
  city: CityInfo;
}

export interface CityInfo {
  /**
   * City codes and airport codes are separate sets that overlap. SHA is both the city of Shanghai
   * and its 虹桥 airport, while BJS is a city only.
   */
  code: string;
  name: string;
  en: string;
  /**
   * Also tells Hong Kong and Macau apart from the mainland, since isDomestic compares this text.
   */
  province: string;
  /**
   * Chinese name of the country; rows that give none get 中国.
   */
  country: string;
  /** Hours ahead of Beijing time. */
  tz: number;
  /** 1 main hub, 2 regional hub, 3 spoke. */
  tier: 1 | 2 | 3;
  /** 0 is the most popular. */
  rank: number;
  /**
   * In the order of the city's row, with at least one airport for each seeded city.
   */
  airports: AirportInfo[];
  /** Full pinyin when the library's reading of the name is wrong. */
  pinyin?: string;
}

/**
 * Latitude comes before longitude. Both are plain numbers, so the compiler can't notice a swapped
 * pair. Terminals are written as one comma-separated string, such as 'T2,T3'.
 */
type AirportRow = [
  code: string,
  name: string,
  shortName: string,
  lat: number,
  lon: number,
  terminals?: string,
];
/**
 * There is no rank here because a row's position supplies it. The last element is needed only
 * where the country, time offset or pinyin differs from the default.
 */
type CityRow = [
  code: string,
  name: string,
  en: string,
  province: string,
  tier: 1 | 2 | 3,
  airports: AirportRow[],
  extra?: { country?: string; tz?: number; pinyin?: string },
];

// Ordered by popularity: the empty location search and the hot list follow this order.
const CITY_ROWS: CityRow[] = [
  [
    'BJS',
    '北京',
    'Beijing',
    '北京',
    1,
    [
      ['PEK', '首都国际机场', '首都', 40.08, 116.58, 'T2,T3'],
      ['PKX', '大兴国际机场', '大兴', 39.51, 116.41],
    ],
  ],
  [
    'SHA',
    '上海',
    'Shanghai',
    '上海',
    1,
    [
      ['PVG', '浦东国际机场', '浦东', 31.14, 121.81, 'T1,T2'],
      ['SHA', '虹桥国际机场', '虹桥', 31.2, 121.34, 'T1,T2'],
    ],
  ],
  ['CAN', '广州', 'Guangzhou', '广东', 1, [['CAN', '白云国际机场', '白云', 23.39, 113.3, 'T1,T2']]],
  ['SZX', '深圳', 'Shenzhen', '广东', 1, [['SZX', '宝安国际机场', '宝安', 22.64, 113.81, 'T3']]],
  [
    'CTU',
    '成都',
    'Chengdu',
    '四川',
    1,
    [
      ['CTU', '双流国际机场', '双流', 30.58, 103.95, 'T1,T2'],
      ['TFU', '天府国际机场', '天府', 30.32, 104.44, 'T1,T2'],
    ],
  ],
  ['CKG', '重庆', 'Chongqing', '重庆', 1, [['CKG', '江北国际机场', '江北', 29.72, 106.64, 'T2,T3']]],
  ['HGH', '杭州', 'Hangzhou', '浙江', 2, [['HGH', '萧山国际机场', '萧山', 30.23, 120.43, 'T3,T4']]],
  ['SIA', '西安', "Xi'an", '陕西', 1, [['XIY', '咸阳国际机场', '咸阳', 34.45, 108.75, 'T2,T3']]],
  ['KMG', '昆明', 'Kunming', '云南', 1, [['KMG', '长水国际机场', '长水', 25.1, 102.93]]],
  ['NKG', '南京', 'Nanjing', '江苏', 2, [['NKG', '禄口国际机场', '禄口', 31.74, 118.86, 'T1,T2']]],
  ['WUH', '武汉', 'Wuhan', '湖北', 2, [['WUH', '天河国际机场', '天河', 30.78, 114.21, 'T3']]],
  ['CSX', '长沙', 'Changsha', '湖南', 2, [['CSX', '黄花国际机场', '黄花', 28.19, 113.22, 'T2']]],
  ['XMN', '厦门', 'Xiamen', '福建', 2, [['XMN', '高崎国际机场', '高崎', 24.54, 118.13, 'T3,T4']]],
  ['TAO', '青岛', 'Qingdao', '山东', 2, [['TAO', '胶东国际机场', '胶东', 36.36, 120.09]]],
  ['CGO', '郑州', 'Zhengzhou', '河南', 2, [['CGO', '新郑国际机场', '新郑', 34.52, 113.84, 'T2']]],
  ['SYX', '三亚', 'Sanya', '海南', 2, [['SYX', '凤凰国际机场', '凤凰', 18.3, 109.41, 'T1,T2']]],
  ['HAK', '海口', 'Haikou', '海南', 2, [['HAK', '美兰国际机场', '美兰', 19.93, 110.46, 'T1,T2']]],
  ['TSN', '天津', 'Tianjin', '天津', 2, [['TSN', '滨海国际机场', '滨海', 39.12, 117.35, 'T2']]],
  ['HKG', '香港', 'Hong Kong', '香港', 2, [['HKG', '香港国际机场', '赤鱲角', 22.31, 113.92]]],
  ['URC', '乌鲁木齐', 'Urumqi', '新疆', 2, [['URC', '地窝堡国际机场', '地窝堡', 43.91, 87.47, 'T3']]],
  ['SHE', '沈阳', 'Shenyang', '辽宁', 2, [['SHE', '桃仙国际机场', '桃仙', 41.64, 123.48, 'T3']]],
  ['HRB', '哈尔滨', 'Harbin', '黑龙江', 2, [['HRB', '太平国际机场', '太平', 45.62, 126.25, 'T2']]],
  ['KWE', '贵阳', 'Guiyang', '贵州', 2, [['KWE', '龙洞堡国际机场', '龙洞堡', 26.54, 106.8, 'T2']]],
  ['DLC', '大连', 'Dalian', '辽宁', 3, [['DLC', '周水子国际机场', '周水子', 38.97, 121.54]]],
  ['FOC', '福州', 'Fuzhou', '福建', 3, [['FOC', '长乐国际机场', '长乐', 25.93, 119.66]]],
  ['NNG', '南宁', 'Nanning', '广西', 3, [['NNG', '吴圩国际机场', '吴圩', 22.61, 108.17, 'T2']]],
  ['TNA', '济南', 'Jinan', '山东', 3, [['TNA', '遥墙国际机场', '遥墙', 36.86, 117.22]]],
  ['CGQ', '长春', 'Changchun', '吉林', 3, [['CGQ', '龙嘉国际机场', '龙嘉', 43.99, 125.68, 'T2']]],
  ['HFE', '合肥', 'Hefei', '安徽', 3, [['HFE', '新桥国际机场', '新桥', 31.99, 116.97]]],
  ['KHN', '南昌', 'Nanchang', '江西', 3, [['KHN', '昌北国际机场', '昌北', 28.86, 115.9, 'T2']]],
  ['TYN', '太原', 'Taiyuan', '山西', 3, [['TYN', '武宿国际机场', '武宿', 37.75, 112.63, 'T2']]],
  ['LHW', '兰州', 'Lanzhou', '甘肃', 3, [['LHW', '中川国际机场', '中川', 36.52, 103.62, 'T2']]],
  ['SJW', '石家庄', 'Shijiazhuang', '河北', 3, [['SJW', '正定国际机场', '正定', 38.28, 114.7]]],
  ['HET', '呼和浩特', 'Hohhot', '内蒙古', 3, [['HET', '白塔国际机场', '白塔', 40.85, 111.82]]],
  ['LXA', '拉萨', 'Lhasa', '西藏', 3, [['LXA', '贡嘎国际机场', '贡嘎', 29.3, 90.91]]],
  ['KWL', '桂林', 'Guilin', '广西', 3, [['KWL', '两江国际机场', '两江', 25.22, 110.04]]],
  ['NGB', '宁波', 'Ningbo', '浙江', 3, [['NGB', '栎社国际机场', '栎社', 29.83, 121.46]]],
  ['LJG', '丽江', 'Lijiang', '云南', 3, [['LJG', '三义国际机场', '三义', 26.68, 100.25]]],
  ['WNZ', '温州', 'Wenzhou', '浙江', 3, [['WNZ', '龙湾国际机场', '龙湾', 27.91, 120.85]]],
  ['INC', '银川', 'Yinchuan', '宁夏', 3, [['INC', '河东国际机场', '河东', 38.32, 106.39]]],
  ['XNN', '西宁', 'Xining', '青海', 3, [['XNN', '曹家堡国际机场', '曹家堡', 36.53, 102.04]]],
  ['JHG', '西双版纳', 'Xishuangbanna', '云南', 3, [['JHG', '嘎洒国际机场', '嘎洒', 21.97, 100.76]]],
  ['DLU', '大理', 'Dali', '云南', 3, [['DLU', '凤仪机场', '凤仪', 25.65, 100.32]]],
  ['ZUH', '珠海', 'Zhuhai', '广东', 3, [['ZUH', '金湾机场', '金湾', 22.01, 113.38]]],
  ['WUX', '无锡', 'Wuxi', '江苏', 3, [['WUX', '硕放国际机场', '硕放', 31.49, 120.43]]],
  ['YNT', '烟台', 'Yantai', '山东', 3, [['YNT', '蓬莱国际机场', '蓬莱', 37.66, 120.99]]],
  ['JJN', '泉州', 'Quanzhou', '福建', 3, [['JJN', '晋江国际机场', '晋江', 24.8, 118.59]]],
  ['SWA', '揭阳', 'Jieyang', '广东', 3, [['SWA', '潮汕国际机场', '潮汕', 23.55, 116.5]]],
  ['DYG', '张家界', 'Zhangjiajie', '湖南', 3, [['DYG', '荷花国际机场', '荷花', 29.1, 110.44]]],
  ['XUZ', '徐州', 'Xuzhou', '江苏', 3, [['XUZ', '观音国际机场', '观音', 34.06, 117.56]]],
  ['YTY', '扬州', 'Yangzhou', '江苏', 3, [['YTY', '扬州泰州国际机场', '扬泰', 32.56, 119.72]]],
  ['CZX', '常州', 'Changzhou', '江苏', 3, [['CZX', '奔牛国际机场', '奔牛', 31.92, 119.78]]],
  ['WEH', '威海', 'Weihai', '山东', 3, [['WEH', '大水泊国际机场', '大水泊', 37.19, 122.23]]],
  ['YIH', '宜昌', 'Yichang', '湖北', 3, [['YIH', '三峡机场', '三峡', 30.55, 111.48]]],
  ['XFN', '襄阳', 'Xiangyang', '湖北', 3, [['XFN', '刘集机场', '刘集', 32.15, 112.29]]],
  ['LYA', '洛阳', 'Luoyang', '河南', 3, [['LYA', '北郊机场', '北郊', 34.74, 112.39]]],
  ['BAV', '包头', 'Baotou', '内蒙古', 3, [['BAV', '东河机场', '东河', 40.56, 109.99]]],
  ['DSN', '鄂尔多斯', 'Ordos', '内蒙古', 3, [['DSN', '伊金霍洛国际机场', '伊金霍洛', 39.49, 109.86]]],
  ['DNH', '敦煌', 'Dunhuang', '甘肃', 3, [['DNH', '莫高国际机场', '莫高', 40.16, 94.81]]],
  ['KHG', '喀什', 'Kashgar', '新疆', 3, [['KHG', '喀什国际机场', '喀什', 39.54, 76.02]], { pinyin: 'kashi' }],
  ['YIN', '伊宁', 'Yining', '新疆', 3, [['YIN', '伊宁机场', '伊宁', 43.96, 81.33]]],
  ['MIG', '绵阳', 'Mianyang', '四川', 3, [['MIG', '南郊机场', '南郊', 31.43, 104.74]]],
  ['JZH', '九寨沟', 'Jiuzhaigou', '四川', 3, [['JZH', '黄龙机场', '黄龙', 32.85, 103.68]]],
  ['YNJ', '延吉', 'Yanji', '吉林', 3, [['YNJ', '朝阳川国际机场', '朝阳川', 42.88, 129.45]]],
  ['MDG', '牡丹江', 'Mudanjiang', '黑龙江', 3, [['MDG', '海浪国际机场', '海浪', 44.52, 129.57]]],
  ['NDG', '齐齐哈尔', 'Qiqihar', '黑龙江', 3, [['NDG', '三家子机场', '三家子', 47.24, 123.92]]],
  ['TXN', '黄山', 'Huangshan', '安徽', 3, [['TXN', '屯溪国际机场', '屯溪', 29.73, 118.26]]],
  ['BHY', '北海', 'Beihai', '广西', 3, [['BHY', '福成机场', '福成', 21.54, 109.29]]],
  ['ZHA', '湛江', 'Zhanjiang', '广东', 3, [['ZHA', '吴川国际机场', '吴川', 21.48, 110.59]]],
  ['ZYI', '遵义', 'Zunyi', '贵州', 3, [['ZYI', '新舟机场', '新舟', 27.81, 107.25]]],
  ['LYI', '临沂', 'Linyi', '山东', 3, [['LYI', '启阳国际机场', '启阳', 35.05, 118.41]]],
  ['LZO', '泸州', 'Luzhou', '四川', 3, [['LZO', '云龙机场', '云龙', 29.03, 105.47]]],
  ['KOW', '赣州', 'Ganzhou', '江西', 3, [['KOW', '黄金国际机场', '黄金', 25.85, 114.78]]],
  ['JDZ', '景德镇', 'Jingdezhen', '江西', 3, [['JDZ', '罗家机场', '罗家', 29.34, 117.18]]],
  ['BPE', '秦皇岛', 'Qinhuangdao', '河北', 3, [['BPE', '北戴河国际机场', '北戴河', 39.67, 119.06]]],
  ['WUS', '武夷山', 'Wuyishan', '福建', 3, [['WUS', '武夷山机场', '武夷山', 27.7, 118.0]]],
  ['MFM', '澳门', 'Macau', '澳门', 3, [['MFM', '澳门国际机场', '澳门', 22.15, 113.59]]],
  [
    'TYO',
    '东京',
    'Tokyo',
    '东京都',
    2,
    [
      ['NRT', '成田国际机场', '成田', 35.77, 140.39, 'T1,T2'],
      ['HND', '羽田机场', '羽田', 35.55, 139.78, 'T3'],
    ],
    { country: '日本', tz: 1 },
  ],
  [
    'SEL',
    '首尔',
    'Seoul',
    '首尔',
    2,
    [
      ['ICN', '仁川国际机场', '仁川', 37.46, 126.44, 'T1,T2'],
      ['GMP', '金浦国际机场', '金浦', 37.56, 126.79],
    ],
    { country: '韩国', tz: 1 },
  ],
  [
    'OSA',
    '大阪',
    'Osaka',
    '大阪府',
    3,
    [['KIX', '关西国际机场', '关西', 34.43, 135.24]],
    { country: '日本', tz: 1 },
  ],
  [
    'SIN',
    '新加坡',
    'Singapore',
    '新加坡',
    2,
    [['SIN', '樟宜机场', '樟宜', 1.36, 103.99, 'T1,T2,T3']],
    { country: '新加坡' },
  ],
  [
    'BKK',
    '曼谷',
    'Bangkok',
    '曼谷',
    2,
    [
      ['BKK', '素万那普国际机场', '素万那普', 13.69, 100.75],
      ['DMK', '廊曼国际机场', '廊曼', 13.91, 100.61],
    ],
    { country: '泰国', tz: -1 },
  ],
  [
    'KUL',
    '吉隆坡',
    'Kuala Lumpur',
    '吉隆坡',
    3,
    [['KUL', '吉隆坡国际机场', '吉隆坡', 2.74, 101.71, 'T1,T2']],
    { country: '马来西亚' },
  ],
];

function buildCities(): CityInfo[] {
  // The rank is the row index, so 北京 gets 0, 上海 1 and 广州 2. Inserting or moving a row therefore
  // changes the rank of the cities after it.
  return CITY_ROWS.map(([code, name, en, province, tier, airportRows, extra], rank) => {
    // The city is created with an empty airport list first, because each airport needs a reference
    // to this very object. The list is filled in straight afterwards.
    const city: CityInfo = {
      code,
      name,
      en,
      province,
      country: extra?.country ?? '中国',
      tz: extra?.tz ?? 0,
      tier,
      rank,
      airports: [],
      pinyin: extra?.pinyin,
    };
    // 'T2,T3' becomes ['T2', 'T3'], and an airport without the value, such as PKX, gets ['T1'].
    city.airports = airportRows.map(([aCode, aName, short, lat, lon, terminals]) => ({
      code: aCode,
      name: aName,
      shortName: short,
      lat,
      lon,
      terminals: (terminals ?? 'T1').split(','),
      city,
    }));
    return city;
  });
}

/**
 * Built once when the module loads, and the same objects are shared by the lists, the lookups and
 * all importers. The readonly type covers the array, not the fields of its elements, so a change
 * to one city is seen everywhere.
 */
export const CITIES: readonly CityInfo[] = buildCities();
/**
 * Follows the city order, then the order within each city: PEK, PKX, PVG, SHA, CAN and so on.
 */
export const AIRPORTS: readonly AirportInfo[] = CITIES.flatMap((c) => c.airports);

/**
 * A Map keeps the last entry for a repeated key, so a second row with the same city code would
 * silently hide the first from findCity while both stayed in CITIES.
 */
const cityByCode = new Map(CITIES.map((c) => [c.code, c]));
const airportByCode = new Map(AIRPORTS.map((a) => [a.code, a]));

/**
 * Accepts any letter case, so 'bjs' finds Beijing. An airport code is not translated to its city:
 * 'PEK' gives undefined, and 'SHA' gives the city and not the airport.
 */
export function findCity(code: string): CityInfo | undefined {
  return cityByCode.get(code.toUpperCase());
}

/**
 * The counterpart for airports: 'SHA' gives 虹桥 here, and the city code 'BJS' gives undefined.
 * Callers holding a code of unknown kind must decide which lookup comes first.
 */
export function findAirport(code: string): AirportInfo | undefined {
  return airportByCode.get(code.toUpperCase());
}

/**
 * Hong Kong and Macau have 中国 as their country by default, so they have to be excluded by
 * province. PEK is domestic, while HKG, MFM and NRT are not. It judges one airport, so a route
 * needs the test at both ends.
 */
export function isDomestic(a: AirportInfo): boolean {
  return a.city.country === '中国' && a.city.province !== '香港' && a.city.province !== '澳门';
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  // Factor from degrees to radians, which the Math functions expect.
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  // No wrapping at the 180th meridian is needed: the squared sine of half the difference is the
  // same for 359 degrees as for 1 degree.
  const dLon = (b.lon - a.lon) * rad;
  // Haversine formula. h runs from 0 for the same point to 1 for opposite points, and it stays
  // accurate for short distances, where a formula based on the arc cosine loses digits.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for nearly opposite points, where asin would
  // return NaN, so it is capped. 6371 is the Earth's mean radius in kilometres; two points one
  // degree of latitude apart come out at about 111.2 km.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface AirlineInfo {
  /**
   * Two characters, one of which may be a digit, as in 3U, 9C or G5, so it must not be treated as
   * letters only.
   */
  code: string;
  name: string;
  /** Badge colour of the logo, RGB. */
  color: [number, number, number];
  /**
   * Airport codes, not city codes: an airline based at both Chengdu airports lists CTU and TFU
   * separately, and SHA here means 虹桥 alone.
   */
  hubs: readonly string[];
  lowCost: boolean;
  /** Serves routes that touch none of its hubs. */
  national: boolean;
  /**
   * Also set for the Hong Kong and Macau carriers CX and NX, in line with isDomestic, which
   * doesn't count those places as domestic.
   */
  foreign: boolean;
}

/**
 * The colour is six hex digits without a leading #, the hubs are comma-separated without spaces,
 * and flags is a string of single letters that may be combined or left out.
 */
type AirlineRow = [code: string, name: string, color: string, hubs: string, flags?: string];

// flags: l low-cost, n national network, f foreign carrier
const AIRLINE_ROWS: AirlineRow[] = [
  ['CA', '中国国际航空', 'c8102e', 'PEK,CTU,TFU,SHA', 'n'],
  ['MU', '中国东方航空', '1c3f94', 'PVG,SHA,KMG,XIY,PKX', 'n'],
  ['CZ', '中国南方航空', '0f6cb2', 'CAN,PKX,SZX,URC,CKG,SHE', 'n'],
  ['HU', '海南航空', 'd4252c', 'HAK,PEK,XIY,SYX', 'n'],
  ['3U', '四川航空', 'f2a900', 'CTU,TFU,CKG,KMG'],
  ['ZH', '深圳航空', 'e03a3e', 'SZX,CAN,NKG'],
  ['MF', '厦门航空', '005bac', 'XMN,FOC,HGH'],
  ['FM', '上海航空', 'b5121b', 'PVG,SHA'],
  ['SC', '山东航空', '1e4fa0', 'TNA,TAO,XMN'],
  ['HO', '吉祥航空', '7b2d83', 'PVG,SHA,NKG'],
  ['9C', '春秋航空', '2e8b57', 'PVG,SHA,SJW', 'l'],
  ['KN', '中国联合航空', '0071bc', 'PKX', 'l'],
  ['GS', '天津航空', 'a6192e', 'TSN,HAK'],
  ['JD', '首都航空', 'c9a227', 'PKX,HGH'],
  ['8L', '祥鹏航空', 'e85d04', 'KMG', 'l'],
  ['EU', '成都航空', '4a7bb7', 'CTU,TFU'],
  ['G5', '华夏航空', '6b8e23', 'CKG,KWE'],
  ['BK', '奥凯航空', '00838f', 'TSN,CSX'],
  ['KY', '昆明航空', '8a2be2', 'KMG'],
  ['PN', '西部航空', 'ff6f00', 'CKG', 'l'],
  ['TV', '西藏航空', '3f51b5', 'LXA,CTU'],
  ['NS', '河北航空', '009688', 'SJW'],
  ['NX', '澳门航空', 'b71c1c', 'MFM', 'f'],
  ['CX', '国泰航空', '006564', 'HKG', 'f'],
  ['NH', '全日空', '13448f', 'HND,NRT', 'f'],
  ['KE', '大韩航空', '00a1de', 'ICN', 'f'],
  ['SQ', '新加坡航空', 'f99f1c', 'SIN', 'f'],
  ['TG', '泰国国际航空', '5c2d91', 'BKK', 'f'],
  ['MH', '马来西亚航空', '1a3b6e', 'KUL', 'f'],
];

/**
 * Each colour is cut into pairs of hex digits: 'c8102e' gives c8, 10 and 2e, so [200, 16, 46]. A
 * row without flags gets an empty string, which makes all three booleans false. Hubs are split
 * without trimming, so a space after a comma would become part of the code and match no airport.
 */
export const AIRLINES: readonly AirlineInfo[] = AIRLINE_ROWS.map(([code, name, color, hubs, flags = '']) => ({
  code,
  name,
  color: [0, 2, 4].map((i) => parseInt(color.slice(i, i + 2), 16)) as [number, number, number],
  hubs: hubs.split(','),
  lowCost: flags.includes('l'),
  national: flags.includes('n'),
  foreign: flags.includes('f'),
}));

const airlineByCode = new Map(AIRLINES.map((a) => [a.code, a]));

/**
 * Upper-cases the code first, so '3u' finds 3U. An unknown code gives undefined, which the caller
 * has to handle. It expects the bare airline code; a full flight number such as CA9999 finds
 * nothing.
 */
export function findAirline(code: string): AirlineInfo | undefined {
  return airlineByCode.get(code.toUpperCase());
}
