// The service's text rules, kept the same here so that a form never sends what the service refuses
// (service/src/textRules.ts; service/test/textRules.test.ts runs one table through both).

/** Longest texts the service takes, in characters; the form fields stop there. */
export const TEXT_LIMITS = {
  fullname: 64,
  phoneNumber: 32,
  email: 254,
  password: 128,
  verifyCode: 16,
  loginAccount: 64,
  locationQuery: 64,
} as const;

// Dot-separated runs of plain characters, an at sign, and dot-separated labels ending in two letters.
const EMAIL_ADDRESS = /^[^\s@<>()[\]\\.,;:"]+(\.[^\s@<>()[\]\\.,;:"]+)*@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;

/** Whether `text`, trimmed, is an e-mail address the service stores. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text.trim());
}
