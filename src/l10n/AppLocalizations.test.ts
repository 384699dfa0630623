import { appSettings } from '../common/constants';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsZh } from './AppLocalizationsZh';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
const tables = { en, zh };

describe('AppLocalizations tables', () => {
  it.each([
    ['en', 60, '60s'],
    ['en', 59, '59s'],
    ['en', 0, '0s'],
    ['zh', 60, '60s后重新获取'],
    ['zh', 1, '1s后重新获取'],
  ] as const)('%s verifyCodeCountdown(%i) → %s', (name, count, text) => {
    expect(tables[name].verifyCodeCountdown(count)).toBe(text);
  });

  it.each([
    ['en', 'Version 1.2.3'],
    ['zh', '版本 1.2.3 更新说明'],
  ] as const)('%s versionTitle', (name, text) => {
    expect(tables[name].versionTitle('1.2.3')).toBe(text);
  });

  it('keeps the Chinese official-account tip in the English table', () => {
    expect(en.tipAmbrixWechatNameAlreadyCopy).toBe('公众号名称【安璞出行】已复制，请前往微信搜索框粘贴');
    expect(zh.tipAmbrixWechatNameAlreadyCopy).toBe('公众号名称[安璞出行]已复制，请前往微信粘贴搜索');
  });

  it('takes the rights notice from the build settings', () => {
    expect(en.copyright).toBe(appSettings.copyrightEn);
    expect(zh.copyright).toBe(appSettings.copyrightZh);
    expect(en.copyright.split('\n')).toHaveLength(2);
  });

  it.each([
    ['appName', 'Ambrix Trip', '安璞出行'],
    ['insuranceOrderFailed', 'Order Failed', '订单创建失败，稍后重试'],
    ['version', 'Version', '版本更新'],
    ['loadMoreFailedRetry', 'Failed to load. Tap to retry.', '加载失败，点击重试'],
    ['noMoreItineraries', 'No more itineraries', '没有更多行程了'],
  ] as const)('%s', (key, english, chinese) => {
    expect(en[key]).toBe(english);
    expect(zh[key]).toBe(chinese);
  });
});
