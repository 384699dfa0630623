/*
 * Checks that the home screen's state reads the installed version, asks its port for the latest
 * one, and tells listeners of results and tab changes.
 */
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { HomePageState, type LatestVersionApi } from './HomePageState';

// A new fake platform for each test; its package info gives the version 1.0.0 awaited below.
beforeEach(() => setPlatform(createFakePlatform()));

const ui = { tellLoginExpired: () => undefined };
const latest = JSON.stringify({ code: 3, name: '1.2.0', description: '新版本' });

describe('HomePageState', () => {
  it.each<[string, LatestVersionApi, string | undefined]>([
    ['an answer', { getLatestVersion: async () => latest }, '1.2.0'],
    ['a failed call', { getLatestVersion: () => Promise.reject(new Error('down')) }, undefined],
    ['an unreadable answer', { getLatestVersion: async () => '{}' }, undefined],
  ])('reads the version and asks its port for the latest: %s', async (_name, api, latestName) => {
    const state = new HomePageState(api, ui);
    const heard = vi.fn();
    state.addListener(heard);
    state.start();
    await vi.waitFor(() => expect(state.version).toBe('1.0.0'));
    // One call is for the installed version and one for the end of the latest-version request. A
    // failure is told too, so this wait ends in all three cases.
    await vi.waitFor(() => expect(heard.mock.calls.length).toBeGreaterThanOrEqual(2));
    expect(state.latestVersion?.name).toBe(latestName);
    state.dispose();
  });

  it('switches tabs, telling only a change', () => {
    const state = new HomePageState({ getLatestVersion: async () => latest }, ui);
    const heard = vi.fn();
    state.addListener(heard);
    state.selectTab(0);
    expect(heard).not.toHaveBeenCalled();
    state.selectTab(1);
    expect([state.currentIndex, heard.mock.calls.length]).toEqual([1, 1]);
    state.dispose();
  });
});
