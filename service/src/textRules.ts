// The text rules of the sign-up and search fields; the app keeps the same rules (src/core/textRules.ts).

/** Longest texts the service takes, in characters (code points). */
export const TEXT_LIMITS = {
  fullname: 64,
  phoneNumber: 32,
  email: 254,
  password: 128,
  verifyCode: 16,
  loginAccount: 64,
  locationQuery: 64,
} as const;

// Dot-separated runs of plain characters, an at sign, and dot-separated labels ending in two letters:
// no quoted local parts and no bracketed addresses, which mail relays and partners often refuse.
const EMAIL_ADDRESS = /^[^\s@<>()[\]\\.,;:"]+(\.[^\s@<>()[\]\\.,;:"]+)*@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;

/** Whether `text`, trimmed, is an e-mail address the service stores. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text.trim());
}
