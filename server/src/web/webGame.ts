import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../start/config.js';
import { htmlPage } from './page.js';

/**
 * A small web game for the app's web game page: idioms with one character missing. It talks to the app
 * over the "OrvelWebGame" channel (close, share card, login record) and takes the record back through
 * `webOnLoginMessage`. The bridge accepts only the one call form the app sends and evaluates nothing.
 */
export const WEB_GAME_PATH = '/webgame/idiom/';

const QUESTIONS: [string, string, string[]][] = [
  ['画龙点□', '睛', ['睛', '晴', '精', '情']],
  ['守株待□', '兔', ['兔', '免', '鬼', '象']],
  ['□竹在胸', '成', ['成', '诚', '城', '乘']],
  ['亡羊补□', '牢', ['牢', '劳', '宰', '老']],
  ['一□千金', '诺', ['诺', '若', '喏', '偌']],
];

export const WEB_GAME_SCRIPT = `
(function () {
  'use strict';
  var CHANNEL = 'OrvelWebGame';
  var inApp = window.parent !== window;
  window[CHANNEL] = {
    postMessage: function (text) {
      if (inApp) window.parent.postMessage({ type: 'orvel:channel', channel: CHANNEL, message: String(text) }, '*');
    }
  };
  // The app runs exactly one form: fn('single-quoted text').
  var CALL = /^\\s*([A-Za-z_$][\\w$]*)\\(\\s*'((?:[^'\\\\]|\\\\[\\s\\S])*)'\\s*\\)\\s*;?\\s*$/;
  var CALLABLE = { webOnLoginMessage: true };
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || !e.data || e.data.type !== 'orvel:runJavaScript' || typeof e.data.script !== 'string') return;
    var m = CALL.exec(e.data.script);
    if (!m || !CALLABLE[m[1]] || typeof window[m[1]] !== 'function') return;
    window[m[1]](m[2].replace(/\\\\([\\s\\S])/g, '$1'));
  });

  var questions = ${JSON.stringify(QUESTIONS)};
  var at = 0, right = 0, player = null;
  var $ = function (id) { return document.getElementById(id); };
  function post(method, data) { window[CHANNEL].postMessage(JSON.stringify({ method: method, data: JSON.stringify(data) })); }

  window.webOnLoginMessage = function (text) {
    var user = null;
    try { user = JSON.parse(text); } catch (err) { user = null; }
    player = user && typeof user === 'object' ? user : null;
    $('who').textContent = player ? '你好，' + (player.sname || '玩家') : '未登录';
    $('login').hidden = !!player;
  };

  function show() {
    var q = questions[at];
    $('progress').textContent = '第 ' + (at + 1) + ' / ' + questions.length + ' 题';
    $('idiom').textContent = q[0];
    var box = $('choices');
    box.textContent = '';
    q[2].slice().sort(function () { return Math.random() - 0.5; }).forEach(function (c) {
      var b = document.createElement('button');
      b.type = 'button';
      b.textContent = c;
      b.onclick = function () { pick(b, c); };
      box.appendChild(b);
    });
  }
  function pick(button, c) {
    var q = questions[at];
    var ok = c === q[1];
    if (ok) right++;
    button.className = ok ? 'good' : 'bad';
    $('idiom').textContent = q[0].replace('□', q[1]);
    Array.prototype.forEach.call($('choices').children, function (b) { b.disabled = true; });
    setTimeout(function () {
      at++;
      if (at < questions.length) show(); else finish();
    }, 700);
  }
  function finish() {
    $('quiz').hidden = true;
    $('done').hidden = false;
    $('score').textContent = '答对 ' + right + ' / ' + questions.length + ' 题';
  }
  $('close').onclick = function () { window[CHANNEL].postMessage('closeH5'); };
  $('login').onclick = function () { post('getLoginMessage', { forceGetLoginInfo: 1 }); };
  $('share').onclick = function () {
    post('shareInfo', {
      share_title: '成语填空：我答对了' + right + '题',
      share_des: '来Orvel填字挑战成语填空',
      share_url: location.href,
      share_mp_path: '',
      share_pic: '',
      share_mp_username: '',
      share_mp_type: 0
    });
  };
  $('again').onclick = function () { at = 0; right = 0; $('done').hidden = true; $('quiz').hidden = false; show(); };
  show();
  post('getLoginMessage', { forceGetLoginInfo: 0 });
})();
`;

const STYLE = `
  main { text-align: center; }
  .bar { display: flex; justify-content: space-between; align-items: center; font-size: 14px; color: #666; }
  .bar button, #done button, #login { font: inherit; border: 1px solid #e0b878; background: #fff8ea; color: #8a5a14; border-radius: 16px; padding: 4px 14px; }
  #idiom { font-size: 40px; letter-spacing: 6px; margin: 36px 0 28px; color: #222; }
  #choices { display: grid; grid-template-columns: 1fr 1fr; gap: 14px; max-width: 300px; margin: 0 auto; }
  #choices button { font: inherit; font-size: 26px; padding: 14px 0; border-radius: 10px; border: 1px solid #e5dccb; background: #fff; color: #222; }
  #choices button.good { background: #e3f5e1; border-color: #5aae57; }
  #choices button.bad { background: #fde4e2; border-color: #df1b18; }
  #progress { color: #888; margin-top: 24px; }
  #score { font-size: 24px; margin: 40px 0 24px; }
  #done button { margin: 6px; font-size: 16px; padding: 8px 22px; }
`;

const BODY = `
<div class="bar"><span id="who">未登录</span><span><button type="button" id="login">登录</button> <button type="button" id="close">关闭</button></span></div>
<h1>成语填空</h1>
<section id="quiz"><div id="idiom"></div><div id="choices"></div><p id="progress"></p></section>
<section id="done" hidden><p id="score"></p><button type="button" id="share">分享成绩</button><button type="button" id="again">再来一局</button></section>
<script>${WEB_GAME_SCRIPT}</script>
`;

export const WEB_GAME_HTML = htmlPage('成语填空', BODY, STYLE);

const scriptHash = crypto.createHash('sha256').update(WEB_GAME_SCRIPT, 'utf8').digest('base64');
// Only its own inline script runs; it loads nothing from elsewhere.
const GAME_CSP = `default-src 'none'; script-src 'sha256-${scriptHash}'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'`;

/**
 * Where the bundled games live: an origin apart from the app's, so a game never reads the app's storage
 * and the app's origin check on its channel tells the game from the app. The setting, or "games." before
 * the host the player reached (for a loopback address, games.localhost, which browsers resolve here).
 */
export function gamesOriginFor(config: ServerConfig, req: FastifyRequest): string {
  if (config.gamesOrigin) return config.gamesOrigin;
  const port = req.port ? `:${req.port}` : '';
  const host = req.hostname.replace(/^\[|\]$/g, '');
  const name = /^(127\.\d+\.\d+\.\d+|::1)$/.test(host) ? 'localhost' : host;
  return `${req.protocol}://games.${name}${port}`;
}

const hostOf = (origin: string) => {
  try {
    return new URL(origin).host.toLowerCase();
  } catch {
    return '';
  }
};

export function registerWebGame(app: FastifyInstance): void {
  const { config } = app;
  const onGamesHost = (req: FastifyRequest) => {
    const host = req.host.toLowerCase();
    return config.gamesOrigin ? host === hostOf(config.gamesOrigin) : host.startsWith('games.');
  };
  const game = (req: FastifyRequest, reply: FastifyReply) => {
    // On the app's own origin the game would share its storage: it is only ever served from its own.
    if (!onGamesHost(req)) return reply.redirect(`${gamesOriginFor(config, req)}${WEB_GAME_PATH}`, 302);
    // Framed by the app's page only: its origin is the games host without "games." (games.localhost also
    // serves an app reached at a loopback address), or the public one.
    const appHost = req.host.replace(/^games\./i, '');
    const derived = config.gamesOrigin
      ? []
      : [appHost, ...(/^localhost(:|$)/i.test(appHost) ? [appHost.replace(/^localhost/i, '127.0.0.1'), appHost.replace(/^localhost/i, '[::1]')] : [])];
    const ancestors = [...new Set([config.publicOrigin, ...derived.map((h) => `${req.protocol}://${h}`), ...config.allowedOrigins].filter(Boolean))].join(' ') || "'none'";
    return reply
      .type('text/html; charset=utf-8')
      .removeHeader('x-frame-options')
      .header('Content-Security-Policy', `${GAME_CSP}; frame-ancestors ${ancestors}`)
      .header('Cache-Control', 'public, max-age=300')
      .send(WEB_GAME_HTML);
  };
  app.get('/webgame/idiom', async (req, reply) => (onGamesHost(req) ? reply.redirect(WEB_GAME_PATH, 301) : game(req, reply)));
  app.get(WEB_GAME_PATH, async (req, reply) => game(req, reply));
}
