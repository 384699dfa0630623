import { runInNewContext } from 'node:vm';
import type { IndexHtmlTransformContext } from 'vite';
import { preloadDeviceTable } from './preloadDeviceTable';

function htmlTags(bundle: Record<string, unknown>) {
  const plugin = preloadDeviceTable();
  // Comes before the handler, as in a build, because the handler puts the base stored here in
  // front of the file name.
  (plugin.configResolved as (c: { base: string }) => void)({ base: '/' });
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => unknown;
  };
  return hook.handler('', { bundle } as unknown as IndexHtmlTransformContext) as Array<{ children: string }>;
}

describe('preloadDeviceTable', () => {
  it('announces the Chinese table’s chunk to a Chinese browser only', () => {
    // The table's chunk is recognised by the end of its facadeModuleId. Its key differs from its
    // fileName, and the address must come from the latter.
    const tags = htmlTags({
      'assets/index-a.js': {
        type: 'chunk',
        fileName: 'assets/index-a.js',
        facadeModuleId: '/r/src/main.tsx',
      },
      'assets/zh-b.js': {
        type: 'chunk',
        fileName: 'assets/AppLocalizationsZh-b.js',
        facadeModuleId: '/r/src/l10n/AppLocalizationsZh.ts',
      },
    });
    expect(tags).toHaveLength(1);
    const script = tags[0].children;
    expect(script).toContain('"/assets/AppLocalizationsZh-b.js"');
    // run the script against a Chinese and an English browser
    for (const [language, preloads] of [
      ['zh-CN', 1],
      ['en-US', 0],
    ] as const) {
      const appended: { rel: string; href: string }[] = [];
      const fakeDocument = {
        createElement: () => ({ rel: '', href: '', crossOrigin: null }),
        head: { appendChild: (link: { rel: string; href: string }) => appended.push(link) },
      };
      runInNewContext(script, { navigator: { languages: [language], language }, document: fakeDocument });
      // One expected preload gives ['modulepreload'], zero gives an empty list: for en-US the
      // script returns before it creates a link.
      expect(appended.map((l) => l.rel)).toEqual(Array.from({ length: preloads }, () => 'modulepreload'));
    }
  });

  it('adds nothing to a build without the table', () => {
    expect(htmlTags({})).toEqual([]);
  });
});
