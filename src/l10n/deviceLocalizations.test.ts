/*
 * Checks which text table a device gets, and that Chinese is null until its code has been fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isZh } from './localizationsContext';

function setDeviceLanguages(languages: string[]): void {
  // The getter is replaced because navigator.languages cannot simply be assigned.
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
}

afterEach(() => {
  vi.restoreAllMocks();
  // Loaded tables live in module state, so without this the second Chinese row would find the
  // table already in and its null check would fail.
  vi.resetModules();
});

describe('the device table', () => {
  it('is English at once on an English or unsupported device', async () => {
    const { deviceTableIfLoaded } = await import('./deviceLocalizations');
    // For the empty list the lookup falls back to navigator.language, which is not mocked here.
    for (const languages of [['en-GB'], ['fr-FR'], []]) {
      setDeviceLanguages(languages);
      const table = deviceTableIfLoaded();
      expect(table?.language).toBe('en');
    }
  });

  it.each([['zh-CN'], ['zh-Hant-HK']])('on a %s device is Chinese once its code is in', async (language) => {
    setDeviceLanguages([language]);
    const { deviceTableIfLoaded, loadDeviceTable } = await import('./deviceLocalizations');
    expect(deviceTableIfLoaded()).toBeNull();
    const table = await loadDeviceTable();
    expect(isZh(table)).toBe(true);
    expect(table.confirm).toBe('确定');
    expect(isZh(deviceTableIfLoaded()!)).toBe(true);
  });
});
