import { AbxConfiguration } from '../../models/AbxConfiguration';
import { eventBus, EventType, type CommonEvent } from '../../models/globals';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { UserProfile } from '../../models/account/UserProfile';
import type { Itinerary } from '../../models/flight/Itinerary';
import { InsuranceOrder } from '../../models/insurance/InsuranceOrder';
import { InsuranceProduct } from '../../models/insurance/InsuranceProduct';
import { InsuranceProductDescription } from '../../models/insurance/InsuranceProductDescription';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { insuranceOrderJson } from '../../test/insuranceFixtures';
import {
  identityNumberValid,
  InsuranceBookFormState,
  normalizeIdNumber,
  readLocalDateTime,
} from './InsuranceBookFormState';
import { InsuranceOrderDetailState } from './InsuranceOrderDetailState';
import { handOverOrder } from './orderHandover';
import { UserInsuranceOrderListState } from './UserInsuranceOrderListState';

const tips: string[] = [];
vi.mock('../../kit/widgets', async (original) => ({
  ...(await original<typeof import('../../kit/widgets')>()),
  showSnackTip: (text: string) => tips.push(text),
}));

const product = () =>
  new InsuranceProduct({
    productId: 'p-1',
    productName: 'Air',
    displayName: '航空意外险',
    insurer: 'Insurer',
    description: new InsuranceProductDescription({ clause: [{ content: '身故', claim_amount: '200万' }] }),
    productClass: 1,
    productPrice: 3000,
    productCode: 'AIR',
    productSpecs: 7,
    providerName: 'P',
    status: 1,
    discountRate: 80,
    insuredAmount: 2000000,
  });

/** Only the first flight is read by the form. */
const itinerary = (flightNo: string, depDateTime = '2026-05-01 08:30:00') =>
  ({ segments: [{ sections: [{ flightNo, depDateTime }] }] }) as unknown as Itinerary;

const orderJson = insuranceOrderJson;
const order = (o: Record<string, unknown> = {}) => InsuranceOrder.fromJson(orderJson(o));

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  tips.length = 0;
  setPlatform(createFakePlatform());
  AbxConfiguration.resetForTest();
});

afterEach(() => vi.restoreAllMocks());

describe('normalizeIdNumber', () => {
  it.each([
    ['11010119900307123x', '11010119900307123X'],
    ['11010119900307123X', '11010119900307123X'],
    ['1101011990030712 34', '110101199003071234'],
    ['X1101', '1101'],
    ['11x01', '1101'],
    ['1101011990030712345', '110101199003071234'],
    ['110101199003071234X', '110101199003071234'],
  ])('%s is kept as %s', (typed, kept) => {
    expect(normalizeIdNumber(typed)).toBe(kept);
  });
});

describe('identityNumberValid', () => {
  it.each([
    ['18 characters with the right check digit', '110101199003071233', true],
    ['18 characters with the right check character X', '11010119900307109X', true],
    ['the old form of 15 digits', '110101900307123', true],
    ['a wrong check digit', '110101199003071234', false],
    ['X where a digit belongs', '11010119900307123X', false],
    ['a digit where X belongs', '110101199003071090', false],
    ['16 digits', '1101011990030712', false],
    ['17 digits', '11010119900307123', false],
    ['14 digits', '11010119900307', false],
    ['a lower-case x', '11010119900307109x', false],
  ])('%s: %s', (_what, idNo, valid) => {
    expect(identityNumberValid(idNo)).toBe(valid);
  });
});

describe('readLocalDateTime', () => {
  it.each([
    ['2026-05-01 08:30:00', new Date(2026, 4, 1, 8, 30)],
    ['2026-05-01T08:30', new Date(2026, 4, 1, 8, 30)],
    ['2026-02-30 08:30:00', undefined],
    ['soon', undefined],
  ])('%s', (text, date) => {
    expect(readLocalDateTime(text)).toEqual(date);
  });
});

describe('InsuranceBookFormState', () => {
  const profileApi = { getUserProfile: vi.fn<() => Promise<number>>().mockResolvedValue(0) };
  const formUi = { close: () => undefined, isZh: () => true };

  const filled = (flightNo = 'CA1234') => {
    const state = new InsuranceBookFormState(itinerary(flightNo), product(), profileApi, formUi);
    state._nameZh.set('张三');
    state.setIdNumber('110101199003071233');
    state._contactNumber.set('13800001111');
    state.setPrivacyAgreed(true);
    return state;
  };

  it('notifies the page as the fields are typed after the notice was ticked', () => {
    const state = new InsuranceBookFormState(itinerary('CA1234'), product(), profileApi, formUi);
    state.setPrivacyAgreed(true);
    let builds = 0;
    state.addListener(() => builds++);
    const buttonAfterEachBuild: boolean[] = [];
    state.addListener(() => buttonAfterEachBuild.push(state._validateForm()));
    state._nameZh.set('张三');
    state.setIdNumber('110101199003071233');
    state._contactNumber.set('13800001111');
    expect(builds).toBe(3);
    expect(buttonAfterEachBuild).toEqual([false, false, true]);
    state.dispose();
  });

  it.each([
    ['a complete number with a wrong check character', '110101199003071234', true],
    ['a complete valid number', '110101199003071233', false],
    ['a number still being typed', '11010119900307123', false],
  ])('the id field is marked refused for %s: %s', (_what, idNo, refused) => {
    const state = filled();
    state.setIdNumber(idNo);
    expect(state.idNumberRefused).toBe(refused);
  });

  it('starts from the first flight: its number and departure', () => {
    const state = new InsuranceBookFormState(itinerary('MU5101'), product(), profileApi, formUi);
    expect(state._flightNumber.value).toBe('MU5101');
    expect(state._insuranceDate).toEqual(new Date(2026, 4, 1, 8, 30));
  });

  it('without a flight number starts empty on today', () => {
    const state = new InsuranceBookFormState(itinerary(''), product(), profileApi, formUi);
    expect(state._flightNumber.value).toBe('');
    expect(state._insuranceDate.toDateString()).toBe(new Date().toDateString());
    expect(state._validateForm()).toBe(false);
  });

  it.each<[string, (s: InsuranceBookFormState) => void, boolean]>([
    ['all filled', () => undefined, true],
    ['no name', (s) => s._nameZh.set(''), false],
    ['a 14-character id', (s) => s.setIdNumber('11010119900307'), false],
    ['a 15-character id', (s) => s.setIdNumber('110101900307123'), true],
    ['no flight number', (s) => s._flightNumber.set(''), false],
    ['a 10-character contact', (s) => s._contactNumber.set('1380000111'), false],
    ['an 11-character contact', (s) => s._contactNumber.set('13800001112'), true],
    ['the notice not accepted', (s) => s.setPrivacyAgreed(false), false],
  ])('the button with %s: %s', (_what, change, enabled) => {
    const state = filled();
    change(state);
    expect(state._validateForm()).toBe(enabled);
  });

  const idWrong = 'Please enter a valid ID card number.';
  it.each<[string, (s: InsuranceBookFormState) => void, string, string]>([
    ['no name', (s) => s._nameZh.set(''), '请输入姓名', 'Please enter the name as on the ID card.'],
    ['no id', (s) => s.setIdNumber(''), '请输入身份证号', 'Please enter the ID card number.'],
    ['a 14-character id', (s) => s.setIdNumber('11010119900307'), '请输入正确的身份证号', idWrong],
    ['a wrong check character', (s) => s.setIdNumber('110101199003071234'), '请输入正确的身份证号', idWrong],
    ['X where a digit belongs', (s) => s.setIdNumber('11010119900307123X'), '请输入正确的身份证号', idWrong],
    ['a 16-digit id', (s) => s.setIdNumber('1101011990030712'), '请输入正确的身份证号', idWrong],
    ['no contact', (s) => s._contactNumber.set(''), '请输入联系号码', 'Please enter a contact number.'],
    // Checked again at submit: the button may have been enabled by an earlier build.
    [
      'a short contact',
      (s) => s._contactNumber.set('1380'),
      '请输入正确的联系号码',
      'Please enter a valid contact number.',
    ],
    [
      'an emptied flight number',
      (s) => s._flightNumber.set(''),
      '请输入航班号',
      'Please enter the flight number.',
    ],
    [
      'the notice unticked',
      (s) => s.setPrivacyAgreed(false),
      '请阅读并同意实名信息说明',
      'Please read and accept the notice on real-name details.',
    ],
  ])('submitting with %s refuses with its tip in both languages', (_what, change, chinese, english) => {
    const state = filled();
    change(state);
    expect(state._submitBookForm()).toEqual({ ok: false, tip: chinese });
    const inEnglish = new InsuranceBookFormState(state.itinerary, state.product, profileApi, {
      ...formUi,
      isZh: () => false,
    });
    inEnglish._nameZh.set(state._nameZh.value);
    inEnglish.setIdNumber(state._idNumber.value);
    inEnglish._contactNumber.set(state._contactNumber.value);
    inEnglish._flightNumber.set(state._flightNumber.value);
    inEnglish.setPrivacyAgreed(state._privacyAgreed);
    expect(inEnglish._submitBookForm()).toEqual({ ok: false, tip: english });
  });

  it('submits the holder with identity card type and the cover of the product', () => {
    const state = filled();
    state.setIdNumber('11010119900307109x');
    state.setInsuranceDate(new Date(2026, 5, 3, 15, 20));
    const outcome = state._submitBookForm();
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.args.holder.toJson()).toEqual({
      fullname: '张三',
      fullname_en: null,
      id_type: 1,
      id_no: '11010119900307109X',
      phone: '13800001111',
    });
    expect(outcome.args).toMatchObject({ startDate: new Date(2026, 5, 3), days: 7, flightNo: 'CA1234' });
  });

  it('takes the contact number from the profile when it arrives, over a typed one', async () => {
    let answer: (v: number) => void = () => undefined;
    const api = { getUserProfile: () => new Promise<number>((resolve) => (answer = resolve)) };
    const state = new InsuranceBookFormState(itinerary('CA1'), product(), api, formUi);
    state.start();
    state._contactNumber.set('13900000000');
    AbxConfiguration.instance.userProfile = new UserProfile({
      fullname: '张三',
      phoneNumber: '13811112222',
      countryNumber: '86',
    } as ConstructorParameters<typeof UserProfile>[0]);
    answer(0);
    await flush();
    expect(state._contactNumber.value).toBe('13811112222');
    state.dispose();
  });
});

describe('UserInsuranceOrderListState', () => {
  it('follows cancel and payment events of listed orders', async () => {
    const api = { getInsureOrders: vi.fn().mockResolvedValue([order(), order({ order_id: 'INS-2' })]) };
    const state = new UserInsuranceOrderListState(
      api,
      { close: () => undefined, openOrder: () => undefined },
      () => 'none',
    );
    state.start();
    await flush();
    const [first, second] = state.orders.items;
    const fire = (e: CommonEvent) => eventBus.fire(e);
    fire({ type: EventType.insuranceOrderCancelled, data: order() });
    fire({
      type: EventType.insuranceOrderSuccess,
      data: order({ order_id: 'INS-2', status: 2, prepay_info: null }),
    });
    await flush();
    expect(first.status).toBe(8);
    expect(second.status).toBe(2);
    expect(second.prepayInfo).toBeUndefined();
    expect(state.orders.items[1]).toBe(second);
    state.dispose();
  });
});

describe('InsuranceOrderDetailState', () => {
  const api = {
    getInsureOrder: vi.fn<(orderId: string) => Promise<InsuranceOrder>>(),
    cancelInsureOrder: vi.fn<(orderId: string) => Promise<string>>(),
  };
  const payTypeChooser = { choosePayType: () => undefined };
  beforeEach(() => {
    api.getInsureOrder.mockReset();
    api.cancelInsureOrder.mockReset();
  });
  const detail = (o = order()) => {
    const state = new InsuranceOrderDetailState(o, () => new AppLocalizationsZh(), api, payTypeChooser);
    return state;
  };

  it('named by its id alone (after a restore) it loads the order from the service, with a retry after a failure', async () => {
    const fetch = api.getInsureOrder.mockRejectedValueOnce(new Error('503'));
    const state = detail({ orderId: 'INS-restored' } as never);
    expect(state.loadState.kind).toBe('loading');
    state.start();
    await flush();
    expect(fetch).toHaveBeenCalledWith('INS-restored', expect.anything());
    expect(state.loadState.kind).toBe('failed');
    fetch.mockResolvedValueOnce(order({ order_id: 'INS-restored', status: 2, prepay_info: null }));
    if (state.loadState.kind === 'failed') state.loadState.retry?.();
    await flush();
    expect(state.loadState.kind).toBe('content');
    expect(state.insuranceOrder?.orderId).toBe('INS-restored');
    state.dispose();
  });

  it('named by its id in the run that opened it, it shows the order handed over without asking', async () => {
    const paid = order({ order_id: 'INS-handed', status: 2, prepay_info: null });
    handOverOrder(paid);
    const state = detail({ orderId: 'INS-handed' } as never);
    state.start();
    await flush();
    expect(state.insuranceOrder).toBe(paid);
    expect(state.loadState.kind).toBe('content');
    expect(api.getInsureOrder).not.toHaveBeenCalled();
    state.dispose();
  });

  it('shows the failure view with a retry when the fresh copy of an unpaid order fails, and the bar after the retry', async () => {
    const fetch = api.getInsureOrder.mockRejectedValueOnce(new Error('503'));
    const state = detail();
    state.start();
    expect(state._needShowBottomBar).toBe(false);
    await flush();
    expect(state.loadState.kind).toBe('failed');
    expect(state._needShowBottomBar).toBe(false);
    fetch.mockResolvedValueOnce(order({ pay_channel: 1 }));
    if (state.loadState.kind === 'failed') state.loadState.retry?.();
    await flush();
    expect(state.loadState.kind).toBe('content');
    expect(state._needShowBottomBar).toBe(true);
    expect(state.insuranceOrder?.payChannel).toBe(1);
    state.dispose();
  });

  it.each([
    ['an unpaid order without payment data', { prepay_info: null }, false],
    ['a paid order', { status: 2, prepay_info: null }, false],
    ['an unpaid order with payment data', {}, true],
  ])('%s: bottom bar %s', async (_what, o, bar) => {
    api.getInsureOrder.mockResolvedValue(order(o));
    const state = detail(order(o));
    state.start();
    await flush();
    expect(state._needShowBottomBar).toBe(bar);
    state.dispose();
  });

  it('keeps the bar hidden while the confirmation goes on over failed requests', async () => {
    vi.useFakeTimers();
    try {
      const fake = createFakePlatform();
      setPlatform(fake);
      const fetch = api.getInsureOrder.mockResolvedValueOnce(order());
      const state = detail();
      state.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(state._needShowBottomBar).toBe(true);
      state.pay._payTypeSelect(2);
      await vi.advanceTimersByTimeAsync(0);
      fake.wallets.deliverAlipayPay(9000);
      expect(state._needShowBottomBar).toBe(false);
      fetch.mockRejectedValueOnce(new Error('503'));
      await vi.advanceTimersByTimeAsync(1000);
      expect(state._needShowBottomBar).toBe(false);
      expect(state.pay.isConfirming).toBe(true);
      fetch.mockResolvedValueOnce(order({ status: 2, prepay_info: null }));
      await vi.advanceTimersByTimeAsync(1000);
      expect(state.insuranceOrder?.status).toBe(2);
      expect(state._needShowBottomBar).toBe(false);
      state.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('after a confirmation without an answer, a re-check shows the order as the service holds it', async () => {
    vi.useFakeTimers();
    try {
      const fake = createFakePlatform();
      setPlatform(fake);
      const fetch = api.getInsureOrder.mockResolvedValueOnce(order());
      const state = detail();
      state.start();
      await vi.advanceTimersByTimeAsync(0);
      state.pay._payTypeSelect(2);
      await vi.advanceTimersByTimeAsync(0);
      fake.wallets.deliverAlipayPay(9000);
      fetch.mockRejectedValue(new Error('unreachable'));
      await vi.advanceTimersByTimeAsync(15_000);
      expect(state.pay.isUnconfirmed).toBe(true);
      expect(state.insuranceOrder?.status).toBe(1);
      fetch.mockResolvedValue(order({ status: 2, prepay_info: null }));
      state.pay.recheck();
      await vi.advanceTimersByTimeAsync(1000);
      expect(state.pay.isUnconfirmed).toBe(false);
      expect(state.insuranceOrder?.status).toBe(2);
      expect(state._needShowBottomBar).toBe(false);
      state.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('cancels: status 8, the tip, and the event with the order; a refused cancel keeps the status', async () => {
    api.getInsureOrder.mockResolvedValue(order());
    const cancel = api.cancelInsureOrder.mockRejectedValueOnce(new Error('409'));
    const events: CommonEvent[] = [];
    const off = eventBus.on((e) => events.push(e));
    const state = detail();
    state.start();
    await flush();
    await state._confirmCancelOrder();
    expect(tips).toEqual(['订单取消失败']);
    expect(state.insuranceOrder?.status).toBe(1);
    cancel.mockResolvedValueOnce('{}');
    await state._confirmCancelOrder();
    await flush();
    expect(tips).toEqual(['订单取消失败', '订单已取消']);
    expect(state.insuranceOrder?.status).toBe(8);
    expect(state._needShowBottomBar).toBe(false);
    expect(events.map((e) => [e.type, typeof e.data === 'string' ? e.data : e.data.orderId])).toEqual([
      [EventType.insuranceOrderCancelled, 'INS-1'],
    ]);
    off();
    state.dispose();
  });
});
