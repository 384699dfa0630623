/*
 * Drives PayProcedure from the tap on a channel to the confirmed order, with fake wallets and fake
 * timers in place of the platform and the clock. A test builds a rig, selects a channel, lets the
 * create call settle, delivers a wallet result and then advances time, one confirmation request
 * per second. Outcomes are read from the fetch and create mocks, the successes list, the captured
 * logs and the shared tips array. The tips and the log sink live at module level, so the hooks
 * reset them around each test. The last group builds its procedures without the rig, because it
 * needs control over the moment the Alipay environment is ready.
 */
import { addLogSink, type LogRecord } from '../../core/logging';
import { AppLocalizationsEn, type AppLocalizations } from '../../l10n';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakeWallets } from '../../platform/fake';
import type { Mock } from 'vitest';
import { PayProcedure, type PayConfig } from './PayProcedure';

const tips: string[] = [];
// Vitest moves this call above the imports, so the factory must not read tips itself; only the
// inner arrow does, and that runs after the array exists.
vi.mock('../../kit/widgets', () => ({ showSnackTip: (text: string) => tips.push(text) }));

/**
 * The SECRET marker inside the order string lets the log tests search for one word to prove that
 * nothing sensitive was written.
 */
const ALIPAY_ANSWER = JSON.stringify({
  order_id: 'INS-1',
  app_id: 'ali-app',
  order_string: 'app_id=ali-app&biz_content=x&sign=SECRET-ALI-SIGN',
});
/**
 * Text as the create call returns it for WeChat, in snake case; the order id can vary so that a
 * test can tell which order is being confirmed.
 */
const wechatAnswer = (orderId = 'INS-W') =>
  JSON.stringify({
    order_id: orderId,
    app_id: 'wx-app',
    partner_id: 'partner',
    prepay_id: 'wx-prepay',
    package_value: 'Sign=WXPay',
    nonce_str: 'nonce',
    timestamp: '1700000000',
    sign: 'SECRET-WX-SIGN',
  });

interface Rig {
  procedure: PayProcedure<string>;
  wallets: FakeWallets;
  host: {
    /**
     * Can be changed during a test, because isMounted reads it on each call; the dispose test sets
     * it to false.
     */
    mounted: boolean;
    isMounted: () => boolean;
    signal: AbortSignal;
    changed: () => void;
    l10n: () => AppLocalizations;
  };
  create: Mock<(channel: number, signal: AbortSignal) => Promise<string>>;
  fetch: Mock<(orderId: string, signal: AbortSignal) => Promise<string>>;
  successes: string[];
  logs: LogRecord[];
}

/**
 * Does nothing until a rig installs its sink, so afterEach can call it without a check.
 */
let removeSink: () => void = () => undefined;

function rig(
  options: Partial<PayConfig<string>> & { answers?: string[]; l10n?: AppLocalizations } = {},
): Rig {
  const fake = createFakePlatform();
  // Set before the procedure is built and started, so that it finds the fake wallets and not a
  // platform left by an earlier test.
  setPlatform(fake);
  const logs: LogRecord[] = [];
  removeSink = addLogSink((r) => logs.push(r));
  const answers = options.answers ?? [ALIPAY_ANSWER];
  // Each create call takes the next answer off the list, and once the list is empty every further
  // call gets ALIPAY_ANSWER. Two listed answers therefore give two payments with different order
  // ids.
  const create = vi.fn(async (_channel: number, _signal: AbortSignal) => answers.shift() ?? ALIPAY_ANSWER);
  // Rejects by default, which stands for an order that can't be confirmed yet; tests that need a
  // success replace the behaviour on the returned mock.
  const fetch = vi.fn(async (_id: string, _signal: AbortSignal): Promise<string> => {
    throw new Error('not yet');
  });
  const successes: string[] = [];
  const l10n = options.l10n ?? new AppLocalizationsZh();
  const host = {
    mounted: true,
    isMounted: () => host.mounted,
    signal: new AbortController().signal,
    changed: vi.fn(),
    l10n: () => l10n,
  };
  // The spread of options comes last, so a test can replace any default, including the whole
  // source. In that case the create mock is still returned but no longer wired in, which lets a
  // test assert that it was not called.
  const procedure = new PayProcedure<string>(host, {
    source: { kind: 'create', create, failureTip: (l) => l.insuranceOrderFailed, amount: () => 2400 },
    fetch,
    onSuccess: (r) => successes.push(r),
    showsOrdering: true,
    ...options,
  });
  procedure.start();
  return { procedure, wallets: fake.wallets, host, create, fetch, successes, logs };
}

/** Lets the pending promise work (installed check, create call) finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Runs a payment up to the wallet's result. The settle in between matters: the result must arrive
 * after the create call has finished and the order was handed to the wallet, since a result that
 * no payment waits for is ignored. Status 9000 is the paid one.
 */
async function payWithAlipay(r: Rig, status = 9000): Promise<void> {
  r.procedure._payTypeSelect(2);
  await settle();
  r.wallets.deliverAlipayPay(status);
}

beforeEach(() => {
  // Has to come before any rig, so that the confirmation timer is created on the fake clock.
  vi.useFakeTimers();
  // Emptied in place, because the mocked showSnackTip pushes to this same array.
  tips.length = 0;
});

afterEach(() => {
  removeSink();
  vi.useRealTimers();
});

describe('PayProcedure confirmation', () => {
  it('asks 15 times, once a second, then logs the time-out and stops', async () => {
    const r = rig();
    await payWithAlipay(r);
    // Already true when the paid result arrives, a full second before the first request.
    expect(r.procedure.isConfirming).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(r.fetch).not.toHaveBeenCalled();
    // The clock stands at 999 ms here, so step n ends at n × 1000 + 999 ms: the first at 1999 with
    // one request, the last at 15999 with fifteen.
    for (let tick = 1; tick <= 15; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(r.fetch).toHaveBeenCalledTimes(tick);
    }
    expect(r.fetch).toHaveBeenLastCalledWith('INS-1', r.host.signal);
    expect(r.logs).toContainEqual(
      expect.objectContaining({ level: 'warning', message: 'getOrder timeout, getOrderRetryCount: 15' }),
    );
    // Ten more seconds without a sixteenth request show that the timer was stopped and not just
    // ignored.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.fetch).toHaveBeenCalledTimes(15);
    expect(r.procedure.isConfirming).toBe(false);
    expect(r.successes).toEqual([]);
    expect(tips).toEqual([]);
  });

  it('stays confirming while requests fail, and is unconfirmed once the ticks are used up', async () => {
    const r = rig();
    await payWithAlipay(r);
    for (let tick = 1; tick <= 14; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(r.fetch).toHaveBeenCalledTimes(tick);
      expect(r.procedure.isConfirming).toBe(true);
      expect(r.procedure.isUnconfirmed).toBe(false);
    }
    // Forgets the earlier notifications, so the check below can only be met by a call made during
    // the fifteenth tick.
    vi.mocked(r.host.changed).mockClear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.procedure.isConfirming).toBe(false);
    expect(r.procedure.isUnconfirmed).toBe(true);
    expect(r.host.changed).toHaveBeenCalled();
  });

  it('a re-check after the ticks are used up runs one more full confirmation and reports the payment', async () => {
    const r = rig();
    await payWithAlipay(r);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.procedure.isUnconfirmed).toBe(true);
    r.procedure.recheck();
    expect(r.procedure.isConfirming).toBe(true);
    expect(r.procedure.isUnconfirmed).toBe(false);
    // The service is still out of reach for a while, then answers on the 10th tick of the re-check.
    await vi.advanceTimersByTimeAsync(9000);
    // 15 requests of the first confirmation plus 9 of the re-check.
    expect(r.fetch).toHaveBeenCalledTimes(24);
    r.fetch.mockResolvedValue('order INS-1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.fetch).toHaveBeenLastCalledWith('INS-1', r.host.signal);
    expect(r.successes).toEqual(['order INS-1']);
    expect(r.procedure.isConfirming).toBe(false);
    expect(r.procedure.isUnconfirmed).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    // 15 + 10 requests: the success on the tenth tick of the re-check ended it, with five ticks
    // unused.
    expect(r.fetch).toHaveBeenCalledTimes(25);
  });

  it('a re-check that gets no answer either is unconfirmed again after its own 15 ticks', async () => {
    const r = rig();
    await payWithAlipay(r);
    await vi.advanceTimersByTimeAsync(15_000);
    r.procedure.recheck();
    await vi.advanceTimersByTimeAsync(14_000);
    expect(r.procedure.isConfirming).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Two full rounds of 15; the re-check starts its count anew instead of continuing from the
    // used-up one.
    expect(r.fetch).toHaveBeenCalledTimes(30);
    expect(r.procedure.isUnconfirmed).toBe(true);
  });

  it('a late answer to the last tick still reports the payment', async () => {
    const r = rig();
    let answer: (v: string) => void = () => undefined;
    await payWithAlipay(r);
    await vi.advanceTimersByTimeAsync(14_000);
    // Put in place after 14 failed ticks, so only the fifteenth request stays open. The
    // confirmation then runs out of ticks while that request still waits, and its answer must
    // count all the same.
    r.fetch.mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.procedure.isUnconfirmed).toBe(true);
    answer('order INS-1');
    await settle();
    expect(r.successes).toEqual(['order INS-1']);
    expect(r.procedure.isUnconfirmed).toBe(false);
  });

  it('a re-check does nothing while no payment waits for its answer', async () => {
    const r = rig();
    // Before any payment there is no order to ask about, so this call must leave the payment that
    // follows untouched.
    r.procedure.recheck();
    await payWithAlipay(r);
    await vi.advanceTimersByTimeAsync(3000);
    r.procedure.recheck();
    await vi.advanceTimersByTimeAsync(1000);
    // The running confirmation goes on; no second one started.
    expect(r.fetch).toHaveBeenCalledTimes(4);
    // 3 ticks before the second re-check and 1 after it. A restarted count would read 1 here, and
    // a second timer would have sent more than four requests.
    expect(r.procedure.getOrderRetryCount).toBe(4);
  });

  it('the next payment handed to a wallet drops the notice of the unconfirmed one', async () => {
    // Only the first INS-1 in the text is replaced, which is the order_id, so the second payment
    // differs from the first in its order alone.
    const r = rig({ answers: [ALIPAY_ANSWER, ALIPAY_ANSWER.replace('INS-1', 'INS-2')] });
    await payWithAlipay(r);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.procedure.isUnconfirmed).toBe(true);
    r.procedure._payTypeSelect(2);
    await settle();
    // No wallet result was delivered for the second payment; handing it over is enough to clear
    // the notice.
    expect(r.procedure.isUnconfirmed).toBe(false);
    expect(r.procedure.orderId).toBe('INS-2');
  });

  it('runs the success action about a second after the paid result when the first fetch answers', async () => {
    const r = rig();
    r.fetch.mockResolvedValue('order INS-1');
    await payWithAlipay(r);
    await vi.advanceTimersByTimeAsync(999);
    expect(r.successes).toEqual([]);
    // Completes the exact second: nothing at 999 ms, the success at 1000 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect(r.successes).toEqual(['order INS-1']);
    expect(r.procedure.isConfirming).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.fetch).toHaveBeenCalledTimes(1);
  });

  it('gives a second payment after a timed-out confirmation its own 15 ticks', async () => {
    const r = rig({ answers: [ALIPAY_ANSWER, ALIPAY_ANSWER.replace('INS-1', 'INS-2')] });
    await payWithAlipay(r);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.fetch).toHaveBeenCalledTimes(15);
    await payWithAlipay(r);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.fetch).toHaveBeenCalledTimes(30);
    // Skips the first payment's 15 calls; the remaining 15 must all ask for the second order.
    expect(r.fetch.mock.calls.slice(15).every(([id]) => id === 'INS-2')).toBe(true);
  });

  it('keeps one timer when a second payment comes while the first confirmation still ticks', async () => {
    const r = rig({ answers: [ALIPAY_ANSWER, ALIPAY_ANSWER.replace('INS-1', 'INS-2')] });
    await payWithAlipay(r);
    await vi.advanceTimersByTimeAsync(3000);
    // Failed ticks keep the confirmation running; a second payment comes meanwhile.
    expect(r.procedure.isConfirming).toBe(true);
    // Advances the clock by 0 ms only, so the second payment starts at the 3000 ms mark and the
    // four seconds below belong to it alone.
    await payWithAlipay(r);
    await vi.advanceTimersByTimeAsync(4000);
    // 3 ticks of the first, then one request a second for the second only.
    expect(r.fetch.mock.calls.map(([id]) => id)).toEqual([
      'INS-1',
      'INS-1',
      'INS-1',
      'INS-2',
      'INS-2',
      'INS-2',
      'INS-2',
    ]);
  });

  it('runs the success action once when answers of several ticks succeed', async () => {
    const r = rig();
    // Collects one resolver per tick. Ticks don't wait for the previous answer, so after three
    // seconds three requests are open at once.
    const answers: ((v: string) => void)[] = [];
    r.fetch.mockImplementation(() => new Promise<string>((resolve) => answers.push(resolve)));
    await payWithAlipay(r);
    await vi.advanceTimersByTimeAsync(3000);
    expect(answers).toHaveLength(3);
    // All three succeed, in the order they were asked; the first one wins and the two others must
    // not run the success action again.
    answers.forEach((resolve, i) => resolve(`answer ${i}`));
    await settle();
    expect(r.successes).toEqual(['answer 0']);
  });

  it('stops with the page: no further request and no success after dispose', async () => {
    const r = rig();
    let answer: (v: string) => void = () => undefined;
    r.fetch.mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)));
    await payWithAlipay(r);
    await vi.advanceTimersByTimeAsync(1000);
    // Leaves the page while the first request is still open, so the test covers both the timer and
    // an answer that arrives after the end.
    r.host.mounted = false;
    r.procedure.dispose();
    answer('late');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.fetch).toHaveBeenCalledTimes(1);
    expect(r.successes).toEqual([]);
  });
});

describe('PayProcedure results and creation', () => {
  // Columns are the channel (1 is WeChat, 2 is Alipay), the wallet's code, the language and the
  // expected tip. Only cancellation has its own text: 6001 on Alipay and -2 on WeChat. Alipay's
  // 8000 and a missing status count as failed.
  it.each([
    ['Alipay 6001 (cancelled)', 2, 6001, 'zh', '支付已取消'],
    ['Alipay 6001 (cancelled), English', 2, 6001, 'en', 'Payment cancelled'],
    ['Alipay 4000 (failed)', 2, 4000, 'zh', '支付失败'],
    ['Alipay 8000 (still processing)', 2, 8000, 'zh', '支付失败'],
    ['Alipay without a status', 2, undefined, 'zh', '支付失败'],
    ['WeChat -2 (cancelled)', 1, -2, 'zh', '支付已取消'],
    ['WeChat -2 (cancelled), English', 1, -2, 'en', 'Payment cancelled'],
    ['WeChat -1 (failed)', 1, -1, 'zh', '支付失败'],
    ['WeChat -1 (failed), English', 1, -1, 'en', 'Payment failed. Please try again later.'],
  ] as const)('%s shows its tip and starts no confirmation', async (_what, channel, code, lang, tip) => {
    // The answer has to fit the channel, or the creation would fail before a wallet is opened and
    // the wrong tip would appear.
    const r = rig({
      answers: [channel === 1 ? wechatAnswer() : ALIPAY_ANSWER],
      l10n: lang === 'zh' ? new AppLocalizationsZh() : new AppLocalizationsEn(),
    });
    r.procedure._payTypeSelect(channel);
    await settle();
    if (channel === 1) r.wallets.deliverWechatPay(code);
    else r.wallets.deliverAlipayPay(code);
    // Long enough for five confirmation ticks, had a confirmation been started.
    await vi.advanceTimersByTimeAsync(5000);
    expect(tips).toEqual([tip]);
    expect(r.fetch).not.toHaveBeenCalled();
    expect(r.procedure.isUnconfirmed).toBe(false);
  });

  it('WeChat error code 0 starts the confirmation with the created order id, and hands over the seven fields', async () => {
    const r = rig({ answers: [wechatAnswer('INS-W')], l10n: new AppLocalizationsEn() });
    r.procedure._payTypeSelect(1);
    await settle();
    expect(r.create).toHaveBeenCalledWith(1, r.host.signal);
    // The snake case fields of the answer arrive under the wallet's own names, with their values
    // unchanged; order_id is not passed on but kept for the confirmation.
    expect(r.wallets.wechatPays[0].request).toEqual({
      appId: 'wx-app',
      partnerId: 'partner',
      prepayId: 'wx-prepay',
      packageValue: 'Sign=WXPay',
      nonceStr: 'nonce',
      timeStamp: '1700000000',
      sign: 'SECRET-WX-SIGN',
    });
    r.wallets.deliverWechatPay(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.fetch).toHaveBeenCalledWith('INS-W', r.host.signal);
  });

  // The last column tells whether a warning is logged. On Alipay the length decides: 9 characters
  // fail silently, while 10 or more that don't yield the needed fields are logged. The WeChat rows
  // fail without this warning, even with a long answer. JSON.stringify drops an undefined
  // property, so order_id is truly absent in the last row.
  it.each([
    ['a 9-character answer', 2, '123456789', false],
    ['a 10-character answer without the fields', 2, '{"a":"bc"}', true],
    [
      'an answer with an empty app_id',
      2,
      JSON.stringify({ order_id: 'o', app_id: '', order_string: 's' }),
      true,
    ],
    ['a long answer that is not a JSON object', 2, '["order_id", "app_id"]', true],
    ['a 9-character answer on WeChat', 1, '123456789', false],
    [
      'a WeChat answer without order_id',
      1,
      JSON.stringify({ ...JSON.parse(wechatAnswer()), order_id: undefined }),
      false,
    ],
  ])('%s is a failed creation', async (_what, channel, answer, warned) => {
    const r = rig({ answers: [answer] });
    r.procedure._payTypeSelect(channel);
    await settle();
    expect(tips).toEqual(['订单创建失败，稍后重试']);
    expect(r.wallets.alipayPays).toEqual([]);
    expect(r.wallets.wechatPays).toEqual([]);
    // Compares only the start of the message, because what follows depends on the answer.
    const warning = r.logs.some((l) =>
      l.message.startsWith('_payTypeSelect - create prepay order failed, resp: '),
    );
    expect(warning).toBe(warned);
    expect(r.procedure.isOrdering).toBe(false);
  });

  it.each([1, 2])('a refused create call on channel %i shows the creation-failure tip', async (channel) => {
    const r = rig();
    r.create.mockRejectedValue(new Error('503'));
    r.procedure._payTypeSelect(channel);
    await settle();
    expect(tips).toEqual(['订单创建失败，稍后重试']);
    expect(r.procedure.isOrdering).toBe(false);
  });

  it.each([
    [1, '微信未安装'],
    [2, '支付宝未安装'],
  ])('channel %i without its app installed shows "%s" and creates no order', async (channel, tip) => {
    const r = rig();
    // Both apps are missing in both cases, so the tip shows that only the chosen channel is
    // checked.
    r.wallets.wechatInstalled = false;
    r.wallets.alipayInstalled = false;
    r.procedure._payTypeSelect(channel);
    await settle();
    expect(tips).toEqual([tip]);
    // The installed check comes before the create call; otherwise an unpayable order would be left
    // on the service.
    expect(r.create).not.toHaveBeenCalled();
  });

  it('a second tap while the first is starting creates no second order', async () => {
    const r = rig();
    // Three taps without a pause, so the first is still in its installed check when the others
    // come. The third uses the other channel: the guard covers both together, not one each.
    r.procedure._payTypeSelect(2);
    r.procedure._payTypeSelect(2);
    r.procedure._payTypeSelect(1);
    await settle();
    expect(r.create).toHaveBeenCalledTimes(1);
    expect(r.wallets.alipayPays).toHaveLength(1);
  });

  it('shows the ordering flag while the create call runs', async () => {
    const r = rig();
    let answer: (v: string) => void = () => undefined;
    // Keeps the create call open until answer is called, so the flag can be read while it is set.
    r.create.mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)));
    r.procedure._payTypeSelect(2);
    await settle();
    expect(r.procedure.isOrdering).toBe(true);
    answer(ALIPAY_ANSWER);
    await settle();
    expect(r.procedure.isOrdering).toBe(false);
    expect(r.wallets.alipayPays[0]).toMatchObject({ showLoading: true, dynamicLaunch: false });
  });

  it('ignores a wallet result that no payment of this page waits for', async () => {
    const r = rig();
    // Both codes mean paid, yet no channel was selected before, so neither may start a
    // confirmation or show a tip.
    r.wallets.deliverAlipayPay(9000);
    r.wallets.deliverWechatPay(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.fetch).not.toHaveBeenCalled();
    expect(tips).toEqual([]);
  });

  it('never writes a payment signature or order string to the log', async () => {
    // The first answer is a complete WeChat order; the second has no app_id, so its creation fails
    // and the warning path, which mentions the response, is exercised with a signature in the
    // text.
    const r = rig({
      answers: [wechatAnswer(), '{"order_id":"x","order_string":"a=1&sign=SECRET-ALI-SIGN"}'],
      logWechatResponses: true,
    });
    r.procedure._payTypeSelect(1);
    await settle();
    r.wallets.deliverWechatPay(0);
    await vi.advanceTimersByTimeAsync(2000);
    r.procedure._payTypeSelect(2);
    await settle();
    const text = r.logs.map((l) => l.message).join('\n');
    // Proves that the warning was really logged; without it the next check would also pass on an
    // empty log.
    expect(text).toContain('_payTypeSelect - create prepay order failed, resp: ');
    expect(text).not.toMatch(/SECRET/);
  });
  it.each([
    [
      'pay',
      '{"alipay_trade_app_pay_response":{"code":"10000","out_trade_no":"INS-1"},"sign":"SECRET-SIGN","sign_type":"RSA2"}',
    ],
    ['auth', 'success=true&auth_code=SECRET-CODE&result_code=200&user_id=2088'],
  ])('logs an Alipay %s result without its signature or auth code', async (kind, result) => {
    const r = rig({ alipayEnvFirst: true });
    // With the environment first, the Alipay streams get their listeners only after this step; an
    // event emitted earlier would reach nobody.
    await settle();
    const stream = kind === 'pay' ? r.wallets.alipayPayResults : r.wallets.alipayAuthResults;
    // Emitted straight on the stream without a payment, since logging doesn't depend on one being
    // awaited.
    stream.emit({ resultStatus: 9000, result });
    const text = r.logs.map((l) => l.message).join('\n');
    expect(text).toContain(`===> ${kind}: 9000`);
    expect(text).not.toMatch(/SECRET/);
  });
});

describe('PayProcedure with stored payment data', () => {
  // Replaces the create source as a whole: the order already exists, and its id and payment data
  // come from callbacks.
  const stored = (prepayInfo: Record<string, string | null> | undefined) =>
    rig({
      source: { kind: 'stored', orderId: () => 'INS-S', prepayInfo: () => prepayInfo, amount: () => 2400 },
    });

  it('pays an Alipay order with its stored order string and confirms that order', async () => {
    const r = stored({ order_id: 'INS-S', app_id: 'a', order_string: 'app_id=a&sign=s' });
    await payWithAlipay(r);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.create).not.toHaveBeenCalled();
    expect(r.wallets.alipayPays[0].orderString).toBe('app_id=a&sign=s');
    expect(r.fetch).toHaveBeenCalledWith('INS-S', r.host.signal);
  });

  it('does nothing on Alipay when the stored data has no order string', async () => {
    // Without an order string Alipay gives no tip at all, unlike WeChat in the next test, which
    // reports a failed payment.
    const r = stored({ order_id: 'INS-S', order_string: null });
    r.procedure._payTypeSelect(2);
    await settle();
    expect(r.wallets.alipayPays).toEqual([]);
    expect(tips).toEqual([]);
  });

  it('says the payment failed when the stored data is not a WeChat prepay order', async () => {
    const r = stored({ order_id: 'INS-S', order_string: 'app_id=a&sign=s' });
    r.procedure._payTypeSelect(1);
    await settle();
    expect(r.wallets.wechatPays).toEqual([]);
    expect(tips).toEqual(['支付失败']);
  });
});

describe('PayProcedure with the Alipay environment first', () => {
  it('subscribes to the Alipay streams only once the environment is set, and survives an early dispose', async () => {
    const fake = createFakePlatform();
    // Keeps the environment call pending until releaseSetEnv is called, so the test can act
    // between start and readiness.
    fake.wallets.holdSetEnv = true;
    setPlatform(fake);
    const make = () =>
      new PayProcedure<string>(
        {
          isMounted: () => true,
          signal: new AbortController().signal,
          changed: () => undefined,
          l10n: () => new AppLocalizationsZh(),
        },
        {
          source: {
            kind: 'create',
            create: async () => ALIPAY_ANSWER,
            failureTip: (l) => l.insuranceOrderFailed,
            amount: () => 1,
          },
          fetch: async () => 'x',
          onSuccess: () => undefined,
          showsOrdering: true,
          alipayEnvFirst: true,
        },
      );
    const early = make();
    early.start();
    // Disposed while the environment call is still open. When that call finishes it must not
    // subscribe, or listeners would remain that no later dispose removes.
    early.dispose();
    fake.wallets.releaseSetEnv?.();
    await settle();
    expect(fake.wallets.alipayPayResults.hasListeners).toBe(false);
    expect(fake.wallets.alipayEnvs).toEqual(['online']);

    const page = make();
    page.start();
    expect(fake.wallets.alipayPayResults.hasListeners).toBe(false);
    // WeChat doesn't wait for the Alipay environment; its listener is there right after start.
    expect(fake.wallets.wechatResponses.hasListeners).toBe(true);
    fake.wallets.releaseSetEnv?.();
    await settle();
    expect(fake.wallets.alipayPayResults.hasListeners).toBe(true);
    expect(fake.wallets.alipayAuthResults.hasListeners).toBe(true);
    page.dispose();
    expect(fake.wallets.alipayPayResults.hasListeners).toBe(false);
    expect(fake.wallets.wechatResponses.hasListeners).toBe(false);
  });
});
