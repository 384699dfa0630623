/*
 * Checks the insurance, payment and tip records against sample JSON. Builder functions make
 * complete samples, and one table of records drives the shared round-trip, missing-field and
 * empty-field tests. Later blocks cover wrong types, nested records, price and sum texts, the
 * product list response and the text form of a tip order. A field added to a record must also be
 * added to its sample, in the order the writer puts it.
 */
import { describe, expect, it } from 'vitest';
import { InsuranceProductsResponse } from '../api/insurance/InsuranceProductsResponse';
import type { JsonValue } from '../json';
import { WechatPrepayOrderResp } from '../pay/WechatPrepayOrderResp';
import { SupportUsOrder } from '../support_us/SupportUsOrder';
import { InsuranceHolder } from './InsuranceHolder';
import { InsuranceInsuredPerson } from './InsuranceInsuredPerson';
import { InsuranceOrder } from './InsuranceOrder';
import { InsurancePolicy } from './InsurancePolicy';
import { InsuranceProduct } from './InsuranceProduct';
import { InsuranceProductDescription } from './InsuranceProductDescription';

type Json = Record<string, JsonValue>;

/**
 * A function rather than a constant: each call builds new objects, so no test can alter another's
 * sample.
 */
const descriptionJson = (): Json => ({
  insurance_name: '航空意外险',
  clause: [{ content: '航空意外身故', claim_amount: '200万' }],
});
/**
 * Overrides are spread last and replace a key's value without moving its position, which the
 * comparisons of serialized text depend on.
 */
const productJson = (o: Json = {}): Json => ({
  product_id: 'p-1',
  product_name: 'Air accident',
  display_name: '航意险',
  insurer: 'Insurer Co',
  description: descriptionJson(),
  product_class: 1,
  product_price: 3000,
  product_code: 'AIR',
  product_specs: 7,
  provider_name: 'Provider',
  status: 1,
  online_time: '2026-01-01 00:00:00',
  discount_rate: 80,
  insured_amount: 25000,
  ...o,
});
const personJson = (o: Json = {}): Json => ({
  fullname: '张三',
  fullname_en: 'ZHANG SAN',
  id_type: 1,
  id_no: '110101199003071234',
  phone: '13800000000',
  ...o,
});
const policyJson = (): Json => ({
  policy_number: 'PN-1',
  start_time: '2026-03-01 00:00:00',
  end_time: '2026-03-07 23:59:59',
  product_display_name: '航意险',
  product_description: descriptionJson(),
  flight_no: 'CA1234',
  insurer: 'Insurer Co',
  status: 2,
});
/**
 * Holder and insured get different names, so a reader that mixed up the two would be noticed.
 */
const orderJson = (o: Json = {}): Json => ({
  order_id: 'o-1',
  holder: personJson(),
  insured: personJson({ fullname: '李四' }),
  policy: policyJson(),
  original_amount: 3000,
  pay_amount: 2400,
  pay_channel: 1,
  pay_time: '2026-02-01 10:00:00',
  cancel_time: '2026-02-02 10:00:00',
  status: 2,
  create_time: '2026-02-01 09:59:00',
  update_time: '2026-02-02 10:00:00',
  prepay_info: { order_id: 'o-1', order_string: null },
  ...o,
});
const wechatJson = (): Json => ({
  order_id: 'o-1',
  app_id: 'wx1',
  partner_id: 'pa',
  prepay_id: 'pr',
  package_value: 'Sign=WXPay',
  nonce_str: 'n',
  timestamp: '1700000000',
  sign: 's',
});
/**
 * Two optional fields are already null here, so the plain round trip also covers null read in and
 * null written out.
 */
const tipJson = (o: Json = {}): Json => ({
  order_id: 't-1',
  original_amount: 500,
  pay_amount: 500,
  pay_channel: 2,
  pay_time: '2026-02-01 10:00:00',
  cancel_time: null,
  status: 2,
  create_time: '2026-02-01 09:59:00',
  update_time: null,
  prepay_info: { order_string: 'a=b&sign=c' },
  ...o,
});

/**
 * Removes the key entirely, unlike setting it to null, and works on a shallow copy so the argument
 * stays whole.
 */
function without(json: Json, key: string): Json {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

/**
 * The least the table needs from a record: that it can write itself back.
 */
interface Written {
  toJson(): Json;
}
/**
 * `optional` lists JSON keys, not property names. Each key of `full` not listed there is tested as
 * required, so a wrong entry fails in one of the two generated groups.
 */
interface RecordCase {
  name: string;
  read: (v: unknown) => Written;
  full: () => Json;
  optional: string[];
}
const records: RecordCase[] = [
  {
    name: 'InsuranceProductDescription',
    read: InsuranceProductDescription.fromJson,
    full: descriptionJson,
    optional: ['insurance_name'],
  },
  {
    name: 'InsuranceProduct',
    read: InsuranceProduct.fromJson,
    full: () => productJson(),
    optional: ['online_time'],
  },
  {
    name: 'InsuranceHolder',
    read: InsuranceHolder.fromJson,
    full: () => personJson(),
    optional: ['fullname_en'],
  },
  {
    name: 'InsuranceInsuredPerson',
    read: InsuranceInsuredPerson.fromJson,
    full: () => personJson(),
    optional: ['fullname_en'],
  },
  { name: 'InsurancePolicy', read: InsurancePolicy.fromJson, full: policyJson, optional: [] },
  {
    name: 'InsuranceOrder',
    read: InsuranceOrder.fromJson,
    full: () => orderJson(),
    optional: ['pay_amount', 'pay_channel', 'pay_time', 'cancel_time', 'update_time', 'prepay_info'],
  },
  {
    name: 'WechatPrepayOrderResp',
    read: WechatPrepayOrderResp.fromJson,
    full: wechatJson,
    optional: ['order_id'],
  },
  {
    name: 'SupportUsOrder',
    read: SupportUsOrder.fromJson,
    full: () => tipJson(),
    optional: ['pay_amount', 'pay_channel', 'pay_time', 'cancel_time', 'update_time', 'prepay_info'],
  },
];
/**
 * One case per record and required key. The product sample has 14 keys and one optional, which
 * makes 13 cases.
 */
const requiredCases = records.flatMap((r) =>
  Object.keys(r.full())
    .filter((k) => !r.optional.includes(k))
    .map((key) => ({ ...r, key })),
);
/**
 * A record with an empty `optional` list, such as the policy, adds no case here.
 */
const optionalCases = records.flatMap((r) => r.optional.map((key) => ({ ...r, key })));

describe('insurance, payment and tip records', () => {
  it.each(records)('$name writes back what it read, keys in table order', ({ read, full }) => {
    // Comparing serialized text checks key order as well as values, which `toEqual` would not. The
    // extra `unknown` key has to disappear on the way.
    expect(JSON.stringify(read({ ...full(), unknown: [1] }).toJson())).toBe(JSON.stringify(full()));
  });

  it.each(requiredCases)('$name refuses a missing "$key"', ({ read, full, key }) => {
    // `toThrow` with a string looks for it within the message, so the error must name the missing
    // key and not merely occur.
    expect(() => read(without(full(), key))).toThrow(key);
  });

  it.each(optionalCases)(
    '$name reads "$key" absent as empty and writes it as null',
    ({ read, full, key }) => {
      // The key is present in `full()`, so setting it to null keeps its place and the expected
      // order still holds.
      expect(JSON.stringify(read(without(full(), key)).toJson())).toBe(
        JSON.stringify({ ...full(), [key]: null }),
      );
    },
  );

  // Near misses rather than nonsense: 2999.5 is a number but no integer, and an `id_type` of '1'
  // is a digit in a text. Several rows put the fault inside a nested record, where the message
  // must still name the inner key. `as const` keeps each row a tuple, so the reader and its JSON
  // retain their own types.
  it.each([
    ['InsuranceProduct', InsuranceProduct.fromJson, productJson({ product_price: 2999.5 }), 'product_price'],
    ['InsuranceProduct', InsuranceProduct.fromJson, productJson({ product_id: 1 }), 'product_id'],
    ['InsuranceProduct', InsuranceProduct.fromJson, productJson({ description: { clause: {} } }), 'clause'],
    [
      'InsuranceProductDescription',
      InsuranceProductDescription.fromJson,
      { clause: [{ content: 1 }] },
      'content',
    ],
    [
      'InsuranceOrder',
      InsuranceOrder.fromJson,
      orderJson({ insured: personJson({ id_type: '1' }) }),
      'id_type',
    ],
    [
      'InsuranceOrder',
      InsuranceOrder.fromJson,
      orderJson({ prepay_info: { order_string: 5 } }),
      'order_string',
    ],
    [
      'InsuranceOrder',
      InsuranceOrder.fromJson,
      orderJson({ policy: without(policyJson(), 'flight_no') }),
      'flight_no',
    ],
    [
      'WechatPrepayOrderResp',
      WechatPrepayOrderResp.fromJson,
      { ...wechatJson(), timestamp: 1700000000 },
      'timestamp',
    ],
    ['SupportUsOrder', SupportUsOrder.fromJson, tipJson({ status: null }), 'status'],
  ] as const)('%s refuses a wrong type (%#)', (_name, read, json, key) => {
    expect(() => read(json)).toThrow(key);
  });

  it('reads the insured person and the holder as their own records', () => {
    const order = InsuranceOrder.fromJson(orderJson());
    expect(order.insuredPerson).toBeInstanceOf(InsuranceInsuredPerson);
    expect([order.holder.fullname, order.insuredPerson.fullname]).toEqual(['张三', '李四']);
    expect(order.policy.description.clause[0].claim_amount).toBe('200万');
    // `toEqual` treats null and undefined as different, so this also pins that a null
    // `order_string` stays null.
    expect(order.prepayInfo).toEqual({ order_id: 'o-1', order_string: null });
  });
});

describe('InsuranceProduct', () => {
  // Goes through `fromJson`, so the amounts under test have passed the same integer checks as real
  // input.
  const product = (o: Json) => InsuranceProduct.fromJson(productJson(o));

  // The second and last rows pin the cut toward zero: 999 × 50 / 100 = 499.5 gives 499, and 1 × 99
  // / 100 = 0.99 gives 0, where rounding would give 500 and 1.
  it.each([
    [3000, 80, 2400],
    [999, 50, 499],
    [3000, 100, 3000],
    [1, 99, 0],
  ])('getRealPrice of %s fen at %s%% is %s', (price, rate, real) => {
    expect(product({ product_price: price, discount_rate: rate }).getRealPrice()).toBe(real);
  });

  // 9999 and 10000 sit on either side of the switch of unit. For 25000 the Chinese text loses the
  // last 5000 while the English one shows the full amount.
  it.each([
    [9999, '9999元', '¥9,999'],
    [10000, '1万元', '¥10,000'],
    [25000, '2万元', '¥25,000'],
    [0, '0元', '¥0'],
    [2000000, '200万元', '¥2,000,000'],
  ])('the sum insured %s reads %s / %s', (amount, chinese, english) => {
    expect(product({ insured_amount: amount }).getInsuredAmountRep()).toBe(chinese);
    expect(product({ insured_amount: amount }).getInsuredAmountRepEn()).toBe(english);
  });
});

describe('InsuranceProductsResponse', () => {
  // Absent and null `data` both write as an empty object, while a list with no items is kept and
  // written as `[]`.
  it.each([
    [{}, '{}'],
    [{ data: null }, '{}'],
    [{ data: [] }, '{"data":[]}'],
  ])('leaves an empty list out: %j → %s', (json, written) => {
    expect(JSON.stringify(InsuranceProductsResponse.fromJson(json).toJson())).toBe(written);
  });

  it('reads every product and refuses a broken one', () => {
    const response = InsuranceProductsResponse.fromJson({
      data: [productJson(), productJson({ product_id: 'p-2' })],
    });
    expect(response.data?.map((p) => p.productId)).toEqual(['p-1', 'p-2']);
    // One bad product fails the whole response; it is not skipped.
    expect(() => InsuranceProductsResponse.fromJson({ data: [without(productJson(), 'insurer')] })).toThrow(
      'insurer',
    );
  });
});

describe('SupportUsOrder', () => {
  it('has the writer JSON as its text form', () => {
    // `String()` goes through `toString`, so this ties the text form to the same keys, order and
    // nulls as the JSON.
    expect(String(SupportUsOrder.fromJson(tipJson()))).toBe(JSON.stringify(tipJson()));
  });
});
