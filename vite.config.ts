import { defineConfig } from 'vite';
import { offlineBuild } from './scripts/vite/offlineBuild.js';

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
];

export default defineConfig({
  root: 'client',
  plugins: [offlineBuild()],
  publicDir: 'public',
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2022',
    // the players' app, and the operators' console at /console/ with a bundle of its own
    rolldownOptions: { input: { index: 'client/index.html', console: 'client/console.html' } },
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  resolve: { alias: { react: 'preact/compat', 'react-dom': 'preact/compat' } },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: `http://127.0.0.1:${apiPort}`, changeOrigin: false }])),
  },
});
