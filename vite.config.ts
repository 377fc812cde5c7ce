import { defineConfig } from 'vite';
import { offlineBuild } from './scripts/vite/offlineBuild.js';
import { consoleBuild } from './scripts/vite/consoleBuild.js';

const apiPort = Number(process.env.API_PORT ?? 8080);
const proxied = [
  '/gameapi',
  '/userservice',
  '/appapi',
  '/api',
  '/log',
  '/oss',
  '/assets/rsa_key',
  '/healthz',
  '/ip',
  '/game/',
  '/crossword/',
  '/skins/',
  '/agreement.html',
  '/crossword_privacy_policy.html',
  '/privacy_cy_policy.jsp',
  '/console/api',
];

export default defineConfig({
  root: 'client',
  // the console's build runs after the app's service-worker list is written
  plugins: [offlineBuild(), consoleBuild()],
  publicDir: 'public',
  build: { outDir: '../dist/client', emptyOutDir: true, target: 'es2022' },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  resolve: { alias: { react: 'preact/compat', 'react-dom': 'preact/compat' } },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: `http://127.0.0.1:${apiPort}`, changeOrigin: false }])),
  },
});
