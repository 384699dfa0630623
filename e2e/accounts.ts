// Accounts for the browser tests, made directly on the reference service (each test its own number).
export interface TestAccount {
  phone: string;
  password: string;
  fullname: string;
}

/** 139 + 8 random digits: numbers of parallel tests do not collide. */
export function uniquePhone(prefix = '139'): string {
  return prefix + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

async function post(serviceUrl: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${serviceUrl}${path}?did=1000000000000000`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The newest sign-up code the service "sent" to the number (development outbox). */
export async function smsCode(serviceUrl: string, phone: string): Promise<string> {
  const response = await fetch(`${serviceUrl}/dev/sms/outbox?phone_number=${phone}`);
  if (!response.ok) throw new Error(`no SMS code for ${phone}: ${response.status}`);
  return ((await response.json()) as { code: string }).code;
}

export async function registerAccount(
  serviceUrl: string,
  account: Partial<TestAccount> = {},
): Promise<TestAccount> {
  const made: TestAccount = {
    phone: account.phone ?? uniquePhone(),
    password: account.password ?? 'secret-pass-1',
    fullname: account.fullname ?? `旅客${Math.floor(Math.random() * 1e6)}`,
  };
  const sent = await post(serviceUrl, '/sms/api/send/signup_code', {
    country_number: '86',
    phone_number: made.phone,
  });
  if (!sent.ok) throw new Error(`signup code refused: ${sent.status}`);
  const signup = await post(serviceUrl, '/user/api/signup', {
    fullname: made.fullname,
    phone_number: made.phone,
    country_number: '86',
    email_addr: null,
    password: made.password,
    verify_mode: 2,
    verify_code: await smsCode(serviceUrl, made.phone),
  });
  if (!signup.ok) throw new Error(`signup refused: ${signup.status}`);
  return made;
}
