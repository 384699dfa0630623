// Build plugin: on a Chinese device the page starts fetching the Chinese text table while it is parsed.
import type { Plugin } from 'vite';

/**
 * The Chinese table's chunk is fetched at start-up on a Chinese device, after the entry has been
 * fetched and run. A small script in the page announces it at once when the browser's first language
 * is Chinese, so it arrives alongside the entry (a wrong guess costs one unused fetch of a few KB).
 */
export function preloadDeviceTable(tableModule = '/src/l10n/AppLocalizationsZh.ts'): Plugin {
  let base = '/';
  return {
    name: 'abx-preload-device-table',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(tableModule) === true,
        );
        if (!chunk) return [];
        const href = JSON.stringify(base + chunk.fileName);
        return [
          {
            tag: 'script',
            children:
              `(function(){var l=(navigator.languages&&navigator.languages[0])||navigator.language||'';` +
              `if(!/^zh\\b/i.test(l))return;var k=document.createElement('link');k.rel='modulepreload';` +
              `k.crossOrigin='';k.href=${href};document.head.appendChild(k)})();`,
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}
