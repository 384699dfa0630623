import { AppLocalizationsEn } from '../../l10n';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { RegisterFormPageState, type RegisterApi, type RegisterPageUi } from './RegisterFormPageState';

const api = {
  getRegisterVerifyCode: vi.fn<RegisterApi['getRegisterVerifyCode']>(),
  register: vi.fn<RegisterApi['register']>(),
};
beforeEach(() => {
  api.getRegisterVerifyCode.mockReset();
  api.register.mockReset();
});

const en = new AppLocalizationsEn();

interface Recorded extends RegisterPageUi {
  tips: string[];
  closed: string[];
}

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

const valid: Form = {
  fullname: '李雷',
  email: '',
  phone: '13712345678',
  code: '123456',
  password: 'secret1',
  agreed: true,
};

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

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('validateRegisterParams', () => {
  it.each<[string, Partial<Form>, boolean]>([
    ['every field valid, no e-mail', {}, true],
    ['a valid e-mail', { email: 'li@example.com' }, true],
    ['an e-mail whose domain has no dot', { email: 'li@example' }, false],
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
    const state = stateWith({ phone: '1371234567' });
    expect(state.canRequestCode).toBe(false);
    state._phoneNumber.set('13712345678');
    expect(state.canRequestCode).toBe(true);
  });

  it('counts down 60 → 1 once a code was sent, then is enabled again; one timer only, stopped at the tick after', async () => {
    vi.useFakeTimers();
    const send = api.getRegisterVerifyCode.mockResolvedValue(200);
    const state = stateWith();
    const seen: number[] = [];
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

    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.secondsLeft).toBe(1);
    expect(state.canRequestCode).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.secondsLeft).toBe(0);
    expect(state.canRequestCode).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vi.getTimerCount()).toBe(0);
    // 0 while the request is on its way, then every second once.
    expect(seen).toEqual([0, ...Array.from({ length: 61 }, (_, i) => 60 - i)]);
  });

  it('leaving the page during a countdown stops the timer', async () => {
    vi.useFakeTimers();
    api.getRegisterVerifyCode.mockResolvedValue(200);
    const state = stateWith();
    await state.requestCode();
    await vi.advanceTimersByTimeAsync(5_000);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(state.hasTimer).toBe(false);
  });

  it('is disabled while its request is on its way: a double tap sends one SMS', async () => {
    let answer!: (status: number) => void;
    const send = api.getRegisterVerifyCode.mockImplementation(() => new Promise((r) => (answer = r)));
    const state = stateWith();
    const first = state.requestCode();
    expect(state.canRequestCode).toBe(false);
    await state.requestCode();
    answer(200);
    await first;
    expect(send).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it.each([
    [409, en.registerAlreadyExists],
    [429, en.sendVerifyCodeFailed],
    [500, en.sendVerifyCodeFailed],
    [undefined, en.sendVerifyCodeFailed],
  ])('an answer %s shows %j, starts no countdown and leaves the button enabled', async (status, tip) => {
    api.getRegisterVerifyCode.mockResolvedValue(status);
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
    const register = api.register.mockResolvedValue(200);
    const ui = fakeUi();
    await stateWith({}, ui).register();
    expect(register).toHaveBeenCalledWith('李雷', '13712345678', 'secret1', '123456', '', {
      signal: expect.any(AbortSignal) as unknown,
    });
    expect(ui.tips).toEqual([en.registerSuccess]);
    expect(ui.closed).toEqual(['13712345678']);
  });

  it.each([
    [410, en.registerCodeError],
    [409, en.registerFailed],
    [400, en.registerFailed],
    [499, en.registerFailed],
    [500, en.systemExceptionTip],
    [503, en.systemExceptionTip],
    // No answer at all: the service could not be reached.
    [undefined, en.systemExceptionTip],
  ])('an answer %s shows %j; the form keeps its contents and the button comes back', async (status, tip) => {
    api.register.mockResolvedValue(status);
    const ui = fakeUi();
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
    let answer!: (status: number) => void;
    const register = api.register.mockImplementation(() => new Promise((r) => (answer = r)));
    const state = stateWith();
    const first = state.register();
    expect(state.registering).toBe(true);
    expect(state.canRegister).toBe(false);
    await state.register();
    answer(410);
    await first;
    expect(register).toHaveBeenCalledTimes(1);
    expect(state.registering).toBe(false);
  });

  it('the countdown text in Chinese', () => {
    expect(new AppLocalizationsZh().verifyCodeCountdown(60)).toBe('60s后重新获取');
  });
});
