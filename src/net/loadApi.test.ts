/*
 * Checks that the port made by lazyApi passes calls on to the client loadApi gives out. A fake
 * client is put in place with setApiForTests and forgotten after each test, so no real client is
 * fetched.
 */
import { lazyApi, setApiForTests, type Api } from './loadApi';

afterEach(() => setApiForTests(null));

describe('lazyApi', () => {
  it('hands each call with its arguments to the loaded client, as a method of it', async () => {
    const calls: unknown[][] = [];
    const client = {
      prefix: 'order-',
      // The answer is built from `this.prefix`, so '42' becomes 'order-42' only if the port calls
      // the method on the client object.
      async getInsureOrder(this: { prefix: string }, id: string, options?: unknown) {
        calls.push([id, options]);
        return `${this.prefix}${id}`;
      },
    };
    setApiForTests(client as unknown as Api);
    const port = lazyApi('getInsureOrder');
    const signal = new AbortController().signal;
    await expect(port.getInsureOrder('42', { signal })).resolves.toBe('order-42');
    expect(calls).toEqual([['42', { signal }]]);
  });

  it('builds only the named operations', () => {
    expect(Object.keys(lazyApi('insure', 'getInsureOrder')).sort()).toEqual(['getInsureOrder', 'insure']);
  });
});
