/*
 * Checks the helpers behind a download, from choosing a file name and computing progress to
 * passing messages between ports, together with the size calculation for images. The name and
 * number helpers are driven by tables of input and expected result. The port test uses real
 * BroadcastChannel delivery and so has to wait for messages, while `runDownloadJob` gets a fake
 * fetch that streams prepared chunks and a file store in memory.
 */
import { fileNameOfDisposition, runDownloadJob, type JobUpdate } from './downloadJob';
import { BroadcastPorts } from './broadcastPorts';
import { DownloadTaskStatus, fileNameOfUrl, percentOf } from './downloads';
import { MemoryFileStore } from './files';
import { fitWithin } from './images';

describe('fileNameOfUrl', () => {
  // The null rows fail at different steps. `..%2F..%2Fprefs.json` is a single segment until
  // decoding turns it into `../../prefs.json`; `%2E%2E` is already resolved as a parent step by
  // the URL parser, which leaves an empty last segment; `%E0%A4%A` is malformed and makes the
  // decoding throw.
  it.each([
    ['https://h.example/app/x.apk', 'x.apk'],
    ['https://h.example/app/ambrix%20trip.apk?v=2#top', 'ambrix trip.apk'],
    ['https://h.example/app/', null],
    ['https://h.example', null],
    ['https://h.example/app/..%2F..%2Fprefs.json', null],
    ['https://h.example/app/%2E%2E', null],
    ['https://h.example/app/a%5Cb.apk', null],
    ['https://h.example/app/a%00.apk', null],
    ['https://h.example/app/%E0%A4%A', null],
    ['not an address', null],
  ])('%s → %j', (url, name) => {
    expect(fileNameOfUrl(url)).toBe(name);
  });
});

describe('fileNameOfDisposition', () => {
  // The `filename*` form is percent-decoded as UTF-8. A name with a path in it is refused whole,
  // not cut down to `evil.apk`.
  it.each([
    ['attachment; filename="ambrix-trip-1.1.0.apk"', 'ambrix-trip-1.1.0.apk'],
    ['attachment; filename=plain.apk', 'plain.apk'],
    ["attachment; filename*=UTF-8''%E5%AE%89%E7%92%9E.apk", '安璞.apk'],
    ['attachment; filename="../../evil.apk"', null],
    ['attachment', null],
    [null, null],
  ])('%j → %j', (header, name) => {
    expect(fileNameOfDisposition(header)).toBe(name);
  });
});

describe('percentOf and fitWithin', () => {
  // Fractions round down, so 1 of 3 is 33. A total of 0 or NaN means the length is unknown and
  // gives 0, and more bytes than announced stay at 100.
  it.each([
    [0, 100, 0],
    [49, 100, 49],
    [1, 3, 33],
    [100, 100, 100],
    [150, 100, 100],
    [10, 0, 0],
    [10, NaN, 0],
  ])('%i of %i is %i %', (received, total, percent) => {
    expect(percentOf(received, total)).toBe(percent);
  });

  // Portrait pictures get the box turned: 3000 × 4000 scales by 0.36 to 1080 × 1440. Smaller
  // pictures are not enlarged, and a side that would shrink to 0.96 still comes out as 1.
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 1080, 1440],
    [8000, 6000, 1440, 1080],
    [4000, 1000, 1920, 480],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [20000, 10, 1920, 1],
  ])('%i × %i fits as %i × %i', (w, h, fw, fh) => {
    expect(fitWithin(w, h, 1920, 1080)).toEqual({ width: fw, height: fh });
  });
});

describe('BroadcastPorts', () => {
  it('refuses a taken name; a new registration after removal takes the messages over', async () => {
    const ports = new BroadcastPorts();
    const first = ports.createReceivePort();
    const second = ports.createReceivePort();
    const got: string[] = [];
    first.listen((m) => got.push(`first ${String(m)}`));
    second.listen((m) => got.push(`second ${String(m)}`));
    expect(ports.lookupPortByName('p')).toBeNull();
    expect(ports.registerPortWithName(first, 'p')).toBe(true);
    ports.lookupPortByName('p')!.send('one');
    await vi.waitFor(() => expect(got).toEqual(['first one']));
    // The refused registration leaves `first` bound to the name.
    expect(ports.registerPortWithName(second, 'p')).toBe(false);
    expect(ports.removePortNameMapping('p')).toBe(true);
    expect(ports.registerPortWithName(second, 'p')).toBe(true);
    ports.lookupPortByName('p')!.send('two');
    await vi.waitFor(() => expect(got).toEqual(['first one', 'second two']));
    // Leaves time for a stray second delivery, which the wait above would not notice.
    await new Promise((r) => setTimeout(r, 20));
    expect(got).toEqual(['first one', 'second two']);
    // Closes the channel of `second`, which would otherwise go on hearing the name.
    ports.removePortNameMapping('p');
  });
});

describe('runDownloadJob', () => {
  const job = { taskId: 't1', url: 'https://h.example/app/x.apk', savedDir: '/dir', headers: {} };

  // Builds a fetch that hands out one chunk per pull. `length` overrides the announced size, which
  // is otherwise the true sum, and `failAfter` is the number of chunks delivered before the stream
  // breaks.
  function streamed(
    chunks: Uint8Array[],
    init: { length?: number; failAfter?: number; status?: number } = {},
  ) {
    const fetchFn = async (): Promise<Response> => {
      let i = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (init.failAfter !== undefined && i === init.failAfter) {
            controller.error(new Error('connection reset'));
            return;
          }
          if (i < chunks.length) controller.enqueue(chunks[i++]);
          else controller.close();
        },
      });
      const total = init.length ?? chunks.reduce((n, c) => n + c.length, 0);
      return new Response(body, { status: init.status ?? 200, headers: { 'content-length': String(total) } });
    };
    return fetchFn as typeof fetch;
  }

  async function run(fetchFn: typeof fetch) {
    const files = new MemoryFileStore();
    const updates: JobUpdate[] = [];
    await runDownloadJob(job, { fetch: fetchFn, files, report: (u) => updates.push(u) });
    return { files, reports: updates.map((u) => [u.status, u.progress]), updates };
  }

  const chunk = (n: number) => new Uint8Array(n).fill(7);

  it('reports running at 0 %, each new percent, then complete; the file lands in the directory', async () => {
    // The last chunk brings the count to 100 of 100 bytes, but no running report says 100: that
    // figure is kept for complete, after the file is written.
    const { files, reports, updates } = await run(streamed([chunk(25), chunk(25), chunk(50)]));
    expect(reports).toEqual([
      [DownloadTaskStatus.running, 0],
      [DownloadTaskStatus.running, 25],
      [DownloadTaskStatus.running, 50],
      [DownloadTaskStatus.complete, 100],
    ]);
    // Neither the job nor the response headers give a name, so it comes from the address.
    expect(updates.at(-1)?.fileName).toBe('x.apk');
    expect(files.data.get('/dir/x.apk')?.length).toBe(100);
  });

  // In the short case the stream ends normally at 50 bytes, and only the comparison with the
  // announced 100 reveals the loss.
  it.each([
    ['fails halfway', streamed([chunk(50), chunk(50)], { failAfter: 1 })],
    ['ends short of its length', streamed([chunk(50)], { length: 100 })],
    ['is refused', streamed([chunk(10)], { status: 404 })],
    [
      'cannot connect',
      async () => {
        throw new TypeError('network');
      },
    ],
  ])('a download that %s reports failed and writes nothing', async (_what, fetchFn) => {
    const { files, reports } = await run(fetchFn);
    // Only the last report is compared, because the first two cases report running before they
    // fail and the other two do not.
    expect(reports.at(-1)).toEqual([DownloadTaskStatus.failed, 0]);
    expect(reports.some(([s]) => s === DownloadTaskStatus.complete)).toBe(false);
    expect(files.data.size).toBe(0);
  });
});
