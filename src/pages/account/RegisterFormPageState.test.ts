/*
 * Drives RegisterFormPageState without rendering anything: a helper fills a valid form with a few
 * fields changed, mocked service calls give the answers, and a recording ui keeps the tips and the
 * closing phone number. The cases cover the form rules, the code button with its countdown and
 * restore, and the tip for each sign-up answer. The two mocks are shared by the whole file, so
 * they are reset before each test, and real timers are put back after each.
 */
import { AppLocalizationsEn } from '../../l10n';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import type { StatusAnswer } from '../../net/refusal';
import { RegisterFormPageState, type RegisterApi, type RegisterPageUi } from './RegisterFormPageState';

const api = {
  getRegisterVerifyCode: vi.fn<RegisterApi['getRegisterVerifyCode']>(),
  register: vi.fn<RegisterApi['register']>(),
};
// mockReset drops both recorded calls and answers; without it the toHaveBeenCalledTimes(1) checks
// would count calls of earlier tests, and an answer set in one test would leak into the next.
beforeEach(() => {
  api.getRegisterVerifyCode.mockReset();
  api.register.mockReset();
});

/**
 * The real English texts, so the literal tips expected below also pin the wording and the
 * filled-in seconds.
 */
const en = new AppLocalizationsEn();

interface Recorded extends RegisterPageUi {
  tips: string[];
  closed: string[];
}

/**
 * Each call makes fresh lists, so one test's tips never show up in another's.
 */
function fakeUi(): Recorded {
  const ui: Recorded = {
    tips: [],
    closed: [],
    l10n: () => en,
    showTip: (t) => ui.tips.push(t),
    hideKeyboard: () => undefined,
    close: (p) => ui.closed.push(p),
  };
  return ui;
}

interface Form {
  fullname: string;
  email: string;
  phone: string;
  code: string;
  password: string;
  agreed: boolean;
}

/**
 * Passes validateRegisterParams() as it stands, with the name at its minimum of 2 characters and
 * the code at exactly 6. Tests change one field, so a failure points at that field's rule.
 */
const valid: Form = {
  fullname: '李雷',
  email: '',
  phone: '13712345678',
  code: '123456',
  password: 'secret1',
  agreed: true,
};

/**
 * Overrides win over the valid values because they are spread last. start() is not called: a test
 * about restoring must put the sent time in place first and then call it.
 */
function stateWith(form: Partial<Form> = {}, ui: RegisterPageUi = fakeUi()): RegisterFormPageState {
  const f = { ...valid, ...form };
  const state = new RegisterFormPageState(ui, api);
  state._fullname.set(f.fullname);
  state._email.set(f.email);
  state._phoneNumber.set(f.phone);
  state._verifyCode.set(f.code);
  state._password.set(f.password);
  state.agreed.set(f.agreed);
  return state;
}

// Fake timers left on would freeze the clock for later tests that rely on real time.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('validateRegisterParams', () => {
  it.each<[string, Partial<Form>, boolean]>([
    ['every field valid, no e-mail', {}, true],
    ['a valid e-mail', { email: 'li@example.com' }, true],
    ['an e-mail whose domain has no dot', { email: 'li@example' }, false],
    ['a quoted e-mail, which the service refuses', { email: '"li lei"@example.com' }, false],
    ['an e-mail at a bracketed address', { email: 'li@[10.0.0.1]' }, false],
    ['a blank e-mail, taken as none', { email: '   ' }, true],
    ['a phone number beginning 12', { phone: '12712345678' }, false],
    ['a 5-character code', { code: '12345' }, false],
    ['a 7-character code', { code: '1234567' }, false],
    ['a 6-character code of letters', { code: 'abcdef' }, true],
    ['a one-character name', { fullname: '李' }, false],
    ['a two-character name', { fullname: 'Li' }, true],
    ['a 5-character password', { password: '12345' }, false],
    ['the box not ticked', { agreed: false }, false],
  ])('%s → %s', (_name, form, ok) => {
    expect(stateWith(form).validateRegisterParams()).toBe(ok);
  });
});

describe('the code button', () => {
  it('stays disabled until the phone number is valid', () => {
    // Ten digits, one short of a valid number.
    const state = stateWith({ phone: '1371234567' });
    expect(state.canRequestCode).toBe(false);
    state._phoneNumber.set('13712345678');
    expect(state.canRequestCode).toBe(true);
  });

  it('counts down 60 → 1 once a code was sent, then is enabled again; one timer only, stopped at the tick after', async () => {
    // Fakes Date as well as setInterval, so the countdown, which takes the lower of its own count
    // and the clock, moves with both in step.
    vi.useFakeTimers();
    const send = api.getRegisterVerifyCode.mockResolvedValue({ status: 200 });
    const state = stateWith();
    const seen: number[] = [];
    // Notifications may repeat the same count, so a value is noted only when it changes.
    state.addListener(() => {
      if (seen.at(-1) !== state.secondsLeft) seen.push(state.secondsLeft);
    });
    await state.requestCode();
    expect(send).toHaveBeenCalledWith('13712345678', { signal: expect.any(AbortSignal) as unknown });
    expect(state.secondsLeft).toBe(60);
    expect(en.verifyCodeCountdown(state.secondsLeft)).toBe('60s');
    expect(state.canRequestCode).toBe(false);
    // A second answer while the count runs starts no second timer.
    state.startCountdownTimer();
    expect(vi.getTimerCount()).toBe(1);

    // 59 ticks: 60 - 59 leaves 1, and the button is still disabled.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.secondsLeft).toBe(1);
    expect(state.canRequestCode).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.secondsLeft).toBe(0);
    expect(state.canRequestCode).toBe(true);
    // The tick that reaches 0 does not clear the interval; the next one finds 0 and stops it,
    // hence one timer here and none a second later.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vi.getTimerCount()).toBe(0);
    // 0 while the request is on its way, then every second once.
    expect(seen).toEqual([0, ...Array.from({ length: 61 }, (_, i) => 60 - i)]);
  });

  // Part seconds are rounded down: 25,400 ms counts as 25 elapsed, so 60 - 25 = 35 are left.
  it.each([
    [0, 60],
    [25_400, 35],
    [59_000, 1],
  ])('after a restore %i ms after the code was sent, counts down from %i', async (after, left) => {
    vi.useFakeTimers();
    api.getRegisterVerifyCode.mockResolvedValue({ status: 200 });
    const before = stateWith();
    await before.requestCode();
    const sentAt = before._codeSentAt.value;
    expect(sentAt).toBe(Date.now());
    // Ends the first state's interval; the sent time was copied out beforehand.
    before.dispose();

    // Moves the clock without firing timers, as if the page had been closed for that long.
    vi.setSystemTime(sentAt + after);
    const restored = stateWith();
    // Must come before start(), which does nothing while the sent time is 0.
    restored._codeSentAt.restore(sentAt);
    restored.start();
    expect(restored.secondsLeft).toBe(left);
    expect(restored.canRequestCode).toBe(false);
    await vi.advanceTimersByTimeAsync(left * 1000);
    expect(restored.secondsLeft).toBe(0);
    expect(restored.canRequestCode).toBe(true);
    expect(restored._codeSentAt.value).toBe(0);
    restored.dispose();
  });

  it('after a restore once the countdown is over, the button is enabled at once', () => {
    const restored = stateWith();
    // 60 - 61 is below zero and is held at 0, so start() clears the sent time and sets no timer.
    restored._codeSentAt.restore(Date.now() - 61_000);
    restored.start();
    expect([restored.secondsLeft, restored.hasTimer, restored.canRequestCode]).toEqual([0, false, true]);
  });

  it('leaving the page during a countdown stops the timer', async () => {
    vi.useFakeTimers();
    api.getRegisterVerifyCode.mockResolvedValue({ status: 200 });
    const state = stateWith();
    await state.requestCode();
    await vi.advanceTimersByTimeAsync(5_000);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(state.hasTimer).toBe(false);
  });

  it('is disabled while its request is on its way: a double tap sends one SMS', async () => {
    // Filled as soon as the mock is called, which happens before requestCode() first yields, so
    // the test can decide when the service answers.
    let answer!: (answer: StatusAnswer) => void;
    const send = api.getRegisterVerifyCode.mockImplementation(() => new Promise((r) => (answer = r)));
    const state = stateWith();
    const first = state.requestCode();
    expect(state.canRequestCode).toBe(false);
    // Returns at the canRequestCode check; had it sent a request, this await would hang on the
    // open promise.
    await state.requestCode();
    answer({ status: 200 });
    await first;
    expect(send).toHaveBeenCalledTimes(1);
    // The 200 started a real interval here, which would outlive the test.
    state.dispose();
  });

  // 409 and 429 have their own tips and the rest share one. An undefined status is the answer
  // requestCode() builds itself when the call throws.
  it.each<[StatusAnswer, string]>([
    [{ status: 409 }, en.registerAlreadyExists],
    [{ status: 429, retryAfterSeconds: 37 }, 'Too many attempts. Try again in 37 s.'],
    [{ status: 429 }, 'Too many attempts. Try again later.'],
    [{ status: 500 }, en.sendVerifyCodeFailed],
    [{ status: undefined }, en.sendVerifyCodeFailed],
  ])('an answer %j shows %j, starts no countdown and leaves the button enabled', async (answer, tip) => {
    api.getRegisterVerifyCode.mockResolvedValue(answer);
    const ui = fakeUi();
    const state = stateWith({}, ui);
    await state.requestCode();
    expect(ui.tips).toEqual([tip]);
    expect(state.secondsLeft).toBe(0);
    expect(state.hasTimer).toBe(false);
    expect(state.canRequestCode).toBe(true);
  });
});

describe('registration', () => {
  it('sends the fields as typed (an empty e-mail as ""), then tips, and pops with the number', async () => {
    const register = api.register.mockResolvedValue({ status: 200 });
    const ui = fakeUi();
    await stateWith({}, ui).register();
    // The argument order is name, phone, password, code, e-mail, not the order on the form. Four
    // are plain strings in a row, so a swap would still compile.
    expect(register).toHaveBeenCalledWith('李雷', '13712345678', 'secret1', '123456', '', {
      signal: expect.any(AbortSignal) as unknown,
    });
    expect(ui.tips).toEqual([en.registerSuccess]);
    expect(ui.closed).toEqual(['13712345678']);
  });

  // A 410 is split by its error and a 400 by its field. Unknown fields get the general tip;
  // 'constructor' checks that the lookup finds no inherited property, as a plain object would. 499
  // and 500 mark the border between the two general tips.
  it.each<[StatusAnswer, string]>([
    [{ status: 410 }, en.registerCodeError],
    [{ status: 410, error: 'code_voided' }, 'This code is no longer valid. Please request a new one.'],
    [{ status: 429, retryAfterSeconds: 5 }, 'Too many attempts. Try again in 5 s.'],
    [{ status: 409 }, en.registerFailed],
    [{ status: 400 }, en.registerFailed],
    [{ status: 400, field: 'fullname' }, 'Registration failed: the full name was not accepted.'],
    [{ status: 400, field: 'email_addr' }, 'Registration failed: the e-mail address was not accepted.'],
    [{ status: 400, field: 'verify_code' }, 'Registration failed: the verification code was not accepted.'],
    [{ status: 400, field: 'nickname' }, en.registerFailed],
    [{ status: 400, field: 'constructor' }, en.registerFailed],
    [{ status: 499 }, en.registerFailed],
    [{ status: 500 }, en.systemExceptionTip],
    [{ status: 503 }, en.systemExceptionTip],
    // No answer at all: the service could not be reached.
    [{ status: undefined }, en.systemExceptionTip],
  ])('an answer %j shows %j; the form keeps its contents and the button comes back', async (answer, tip) => {
    api.register.mockResolvedValue(answer);
    const ui = fakeUi();
    // The e-mail is filled in so that the check below can tell a kept field from a cleared one.
    const state = stateWith({ email: 'li@example.com' }, ui);
    await state.register();
    expect(ui.tips).toEqual([tip]);
    expect(ui.closed).toEqual([]);
    expect(state.registering).toBe(false);
    expect(state.canRegister).toBe(true);
    expect([
      state._fullname.value,
      state._email.value,
      state._verifyCode.value,
      state._password.value,
    ]).toEqual(['李雷', 'li@example.com', '123456', 'secret1']);
  });

  it('while registering the button is disabled and a second press sends nothing', async () => {
    let answer!: (answer: StatusAnswer) => void;
    const register = api.register.mockImplementation(() => new Promise((r) => (answer = r)));
    const state = stateWith();
    const first = state.register();
    expect(state.registering).toBe(true);
    expect(state.canRegister).toBe(false);
    // Stopped by canRegister, which is false while registering is set, although the fields are
    // still valid.
    await state.register();
    answer({ status: 410 });
    await first;
    expect(register).toHaveBeenCalledTimes(1);
    expect(state.registering).toBe(false);
  });

  it('the countdown text in Chinese', () => {
    expect(new AppLocalizationsZh().verifyCodeCountdown(60)).toBe('60s后重新获取');
  });
});
