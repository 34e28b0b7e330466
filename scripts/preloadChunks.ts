// Lazy chunks that the first screens need at once, named in index.html as module preloads so the phone fetches
// them beside the entry instead of after it has run (the first start's text files).

import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export function preloadChunks(modules: string[]): Plugin {
  let root = process.cwd();
  return {
    name: 'preload-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const wanted = new Set(modules.map((m) => resolve(root, m)));
        const files = Object.values(bundle).flatMap((c) =>
          c.type === 'chunk' && c.facadeModuleId && wanted.has(c.facadeModuleId) ? [c.fileName] : [],
        );
        if (files.length !== wanted.size)
          throw new Error(`preload: not every chunk found (${modules.join(', ')})`);
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
