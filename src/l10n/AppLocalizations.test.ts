/*
 * Compares the English and Chinese text tables with literal expected strings. Methods that build a
 * text are driven by rows holding a table name, arguments and the result, while most fixed texts
 * are looked up by key in the last test. Both tables are built once with their default locale
 * names and shared, since the tests only read them.
 */
import { appSettings } from '../core/constants';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsZh } from './AppLocalizationsZh';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * Keyed by the first column of the rows; their `as const` keeps that column typed as 'en' or 'zh',
 * so the lookup type-checks.
 */
const tables = { en, zh };

describe('AppLocalizations tables', () => {
  // Counts this small come through the compact number format as plain digits, and 0 is still
  // printed.
  it.each([
    ['en', 60, '60s'],
    ['en', 59, '59s'],
    ['en', 0, '0s'],
    ['zh', 60, '60s后重新获取'],
    ['zh', 1, '1s后重新获取'],
  ] as const)('%s verifyCodeCountdown(%i) → %s', (name, count, text) => {
    expect(tables[name].verifyCodeCountdown(count)).toBe(text);
  });

  // Undefined stands for a refusal that gave no waiting time, so the text must do without a
  // number.
  it.each([
    ['zh', 42, '尝试次数过多，请 42 秒后再试'],
    ['zh', undefined, '尝试次数过多，请稍后再试'],
    ['en', 42, 'Too many attempts. Try again in 42 s.'],
    ['en', undefined, 'Too many attempts. Try again later.'],
  ] as const)('%s tooManyAttempts(%s) → %s', (name, seconds, text) => {
    expect(tables[name].tooManyAttempts(seconds)).toBe(text);
  });

  // The field key is not printed as it is: each table swaps in its own noun, so 'code' becomes
  // "verification code" in English.
  it.each([
    ['zh', 'fullname', '注册失败：用户名不符合要求'],
    ['zh', 'email', '注册失败：邮箱不符合要求'],
    ['en', 'fullname', 'Registration failed: the full name was not accepted.'],
    ['en', 'code', 'Registration failed: the verification code was not accepted.'],
  ] as const)('%s registerFieldRefused(%s) → %s', (name, field, text) => {
    expect(tables[name].registerFieldRefused(field)).toBe(text);
  });

  it.each([
    ['en', 'Version 1.2.3'],
    ['zh', '版本 1.2.3 更新说明'],
  ] as const)('%s versionTitle', (name, text) => {
    expect(tables[name].versionTitle('1.2.3')).toBe(text);
  });

  // Arguments are inserted untranslated, which is why a Chinese city name stands unchanged in the
  // English sentence.
  it.each([
    ['en', 'Change in 西安', 'Layover 2h 5m', 'Stop in 武汉 45m'],
    ['zh', '西安中转', '停留 2h 5m', '经停 武汉 45m'],
  ] as const)('%s texts of a change and a stop', (name, change, wait, stop) => {
    expect(tables[name].changeAt('西安')).toBe(change);
    expect(tables[name].changeWait('2h 5m')).toBe(wait);
    expect(tables[name].stopAt('武汉', '45m')).toBe(stop);
  });

  it('tells the copied official-account name in English, the name itself in Chinese', () => {
    expect(en.tipAmbrixWechatNameAlreadyCopy).toBe(
      'Official account name "安璞出行" copied. Paste it into the search box in WeChat.',
    );
    expect(zh.tipAmbrixWechatNameAlreadyCopy).toBe('公众号名称[安璞出行]已复制，请前往微信粘贴搜索');
  });

  it('takes the rights notice from the build settings', () => {
    expect(en.copyright).toBe(appSettings.copyrightEn);
    expect(zh.copyright).toBe(appSettings.copyrightZh);
    // The English notice must hold exactly one line break.
    expect(en.copyright.split('\n')).toHaveLength(2);
  });

  // The literal keys let both tables be indexed with full type checking, so a renamed field breaks
  // compilation here.
  it.each([
    ['appName', 'Ambrix Trip', '安璞出行'],
    ['insuranceOrderFailed', 'Could not create the order. Please try again later.', '订单创建失败，稍后重试'],
    ['version', 'Version', '版本更新'],
    ['cabin', 'Cabin', '舱位'],
    ['checkedBaggage', 'Checked baggage', '托运行李'],
    ['handBaggage', 'Carry-on baggage', '手提行李'],
    ['notFlownRemainder', 'Rest of the ticket, not flown', '票面剩余航段，不乘坐'],
    ['loadMoreFailedRetry', 'Failed to load. Tap to retry.', '加载失败，点击重试'],
    ['noMoreItineraries', 'No more itineraries', '没有更多行程了'],
    [
      'verifyCodeVoided',
      'This code is no longer valid. Please request a new one.',
      '验证码已失效，请重新获取',
    ],
  ] as const)('%s', (key, english, chinese) => {
    expect(en[key]).toBe(english);
    expect(zh[key]).toBe(chinese);
  });
});
