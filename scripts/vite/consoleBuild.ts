// The operators' console (client/console.html) is built after the players' app, by a build of its own into
// the same folder: the players' files stay exactly what they would be without it (no chunk shared with the
// console, nothing of it in the service worker's list, which the app's build has written by then).
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { precompress } from './offlineBuild.js';

export const CONSOLE_PAGE = 'console.html';

export function consoleBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'orvel-console-build',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = path.resolve(config.root, config.build.outDir);
        const written: string[] = [];
        await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          logLevel: 'warn',
          publicDir: false,
          oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
          build: { outDir, emptyOutDir: false, target: config.build.target, rolldownOptions: { input: path.join(config.root, CONSOLE_PAGE) } },
          plugins: [
            {
              name: 'orvel-console-files',
              generateBundle(_options, bundle) {
                written.push(...Object.keys(bundle));
              },
            },
          ],
        });
        precompress(outDir, written);
      },
    },
  };
}
