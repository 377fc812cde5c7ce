// The login page's check: a proof-of-work challenge of the user service (altcha's SHA-256 form), solved
// here, in the page, so no person has to do anything. Kept in a file of its own so the page runs under a
// policy without inline scripts. Type-checked as JavaScript with its JSDoc types (client/typecheck/login).
(function () {
  'use strict';
  // The app's web view: channels post to the page that framed us, scripts arrive as window messages.
  var host = window.parent !== window ? window.parent : null;
  var hostOrigin = location.origin;
  /** @param {string} name @returns {LoginPageChannel} */
  function channel(name) {
    return {
      postMessage: function (/** @type {unknown} */ text) {
        if (host) host.postMessage({ type: 'orvel:channel', channel: name, message: String(text) }, hostOrigin);
      },
    };
  }
  window.getSlideData = channel('getSlideData');
  window.Toaster = channel('Toaster');

  var params = new URLSearchParams(location.search);
  var api = (params.get('api') || location.origin + '/userservice').replace(/\/+$/, '');
  var device = params.get('device') || '';

  // login.html has them all.
  var track = /** @type {HTMLElement} */ (document.getElementById('track'));
  var fill = /** @type {HTMLElement} */ (document.getElementById('fill'));
  var mark = /** @type {HTMLElement} */ (document.getElementById('mark'));
  var hint = /** @type {HTMLElement} */ (document.getElementById('hint'));

  var value = ''; // nvcVal of a solved challenge
  var sendWhenDone = false;
  var run = 0; // the current load; an older solve that finishes late is dropped

  /** @param {string} name @param {string} text @param {string} symbol */
  function setState(name, text, symbol) {
    track.className = name;
    hint.textContent = text;
    mark.textContent = symbol;
  }

  // ---- SHA-256: WebCrypto where the page is a secure context, else this small implementation (plain http)
  /** @type {number[]} */
  var K = [];
  (function () {
    var n = 2,
      found = 0;
    function frac(/** @type {number} */ x) {
      return ((x - Math.floor(x)) * 4294967296) | 0;
    }
    while (found < 64) {
      var prime = true;
      for (var d = 2; d * d <= n; d++) {
        if (n % d === 0) {
          prime = false;
          break;
        }
      }
      if (prime) K[found++] = frac(Math.pow(n, 1 / 3));
      n++;
    }
  })();
  /** @param {Uint8Array} bytes @returns {string} hex digest */
  function sha256Plain(bytes) {
    var h = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];
    var len = bytes.length,
      total = ((len + 9 + 63) >> 6) << 6,
      m = new Uint8Array(total);
    m.set(bytes);
    m[len] = 0x80;
    var bits = len * 8;
    m[total - 4] = bits >>> 24;
    m[total - 3] = bits >>> 16;
    m[total - 2] = bits >>> 8;
    m[total - 1] = bits;
    var w = new Int32Array(64);
    for (var off = 0; off < total; off += 64) {
      for (var i = 0; i < 16; i++) w[i] = (m[off + 4 * i] << 24) | (m[off + 4 * i + 1] << 16) | (m[off + 4 * i + 2] << 8) | m[off + 4 * i + 3];
      for (i = 16; i < 64; i++) {
        var a15 = w[i - 15],
          a2 = w[i - 2];
        var s0 = ((a15 >>> 7) | (a15 << 25)) ^ ((a15 >>> 18) | (a15 << 14)) ^ (a15 >>> 3);
        var s1 = ((a2 >>> 17) | (a2 << 15)) ^ ((a2 >>> 19) | (a2 << 13)) ^ (a2 >>> 10);
        w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
      }
      var a = h[0],
        b = h[1],
        c = h[2],
        d = h[3],
        e = h[4],
        f = h[5],
        g = h[6],
        k = h[7];
      for (i = 0; i < 64; i++) {
        var t1 = (k + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0;
        var t2 = ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
        k = g;
        g = f;
        f = e;
        e = (d + t1) | 0;
        d = c;
        c = b;
        b = a;
        a = (t1 + t2) | 0;
      }
      h[0] = (h[0] + a) | 0;
      h[1] = (h[1] + b) | 0;
      h[2] = (h[2] + c) | 0;
      h[3] = (h[3] + d) | 0;
      h[4] = (h[4] + e) | 0;
      h[5] = (h[5] + f) | 0;
      h[6] = (h[6] + g) | 0;
      h[7] = (h[7] + k) | 0;
    }
    var out = '';
    for (i = 0; i < 8; i++) out += ('0000000' + (h[i] >>> 0).toString(16)).slice(-8);
    return out;
  }
  var encoder = new TextEncoder();
  var subtle = window.crypto && window.crypto.subtle;
  /** @param {ArrayBuffer} buf */
  function hex(buf) {
    var b = new Uint8Array(buf),
      s = '';
    for (var i = 0; i < b.length; i++) s += (b[i] < 16 ? '0' : '') + b[i].toString(16);
    return s;
  }
  /** @param {string} text @returns {Promise<string>} */
  function sha256(text) {
    var bytes = encoder.encode(text);
    return subtle ? subtle.digest('SHA-256', bytes).then(hex) : Promise.resolve(sha256Plain(bytes));
  }

  /** @typedef {{ algorithm: string, challenge: string, maxnumber: number, salt: string, signature: string }} Pow */

  // The number n from 0 to maxnumber with SHA-256(salt + n) = challenge, in batches that let the page paint.
  /** @param {Pow} pow @param {number} mine the load it belongs to @returns {Promise<number | null>} */
  function solve(pow, mine) {
    var BATCH = 500;
    /** @param {number} start @returns {Promise<number | null>} */
    function from(start) {
      if (mine !== run) return Promise.resolve(null);
      var tries = [];
      for (var n = start; n < start + BATCH && n <= pow.maxnumber; n++) tries.push(sha256(pow.salt + n));
      return Promise.all(tries).then(function (hashes) {
        for (var i = 0; i < hashes.length; i++) if (hashes[i] === pow.challenge) return start + i;
        if (start + BATCH > pow.maxnumber) return null;
        fill.style.width = Math.min(95, Math.round(((start + BATCH) / pow.maxnumber) * 100)) + '%';
        return new Promise(function (resolve) {
          setTimeout(resolve, 0);
        }).then(function () {
          return from(start + BATCH);
        });
      });
    }
    return from(0);
  }

  function load() {
    var mine = ++run;
    value = '';
    fill.style.width = '0';
    setState('waiting', '正在准备验证…', '…');
    /** @type {Record<string, string>} */
    var headers = { 'Content-Type': 'application/json' };
    if (device) {
      headers['GUEST-ID'] = device;
      headers['VEPSO-DEVICE-ID'] = device;
      headers['WD-UUID'] = device;
    }
    fetch(api + '/code/nvcChallenge', { method: 'POST', headers: headers, body: '{}' })
      .then(function (r) {
        return r.json();
      })
      .then(function (a) {
        var pow = a && a.pow;
        if (!a || a.resultCode !== '1' || !pow || typeof pow.salt !== 'string' || typeof pow.challenge !== 'string' || typeof pow.maxnumber !== 'number') {
          throw new Error((a && a.resultMsg) || '验证暂不可用');
        }
        setState('working', '正在验证…', '›');
        return solve(pow, mine).then(function (/** @type {number | null} */ number) {
          if (mine !== run) return;
          if (number === null) throw new Error('no solution');
          var payload = { algorithm: pow.algorithm, challenge: pow.challenge, number: number, salt: pow.salt, signature: pow.signature };
          value = 'pow1.' + btoa(JSON.stringify(payload));
          fill.style.width = '100%';
          setState('passed', '验证通过', '✓');
          if (sendWhenDone) handOver();
        });
      })
      .catch(function (e) {
        if (mine !== run) return;
        setState('failed', '验证失败，点击重试', '!');
        window.Toaster.postMessage('challenge failed: ' + e.message);
      });
  }

  function handOver() {
    sendWhenDone = false;
    window.getSlideData.postMessage(value);
  }

  track.addEventListener('click', function () {
    if (track.className === 'failed') load();
  });

  // Entry points the app calls.
  /** @type {Record<string, (label: string) => void>} */
  var entries = {
    getCodeNvcValJavascript: function (label) {
      if (value) {
        handOver();
        return;
      }
      // still working (or failed and retried): the value follows as soon as it is found
      sendWhenDone = true;
      window.Toaster.postMessage(label + ': 验证未完成');
      if (track.className === 'failed') load();
    },
    getAgainSlidingValidation: function (label) {
      window.Toaster.postMessage(label);
      sendWhenDone = true;
      load();
    },
  };
  window.getCodeNvcValJavascript = entries.getCodeNvcValJavascript;
  window.getAgainSlidingValidation = entries.getAgainSlidingValidation;

  // Only the one call form the app sends: name('text').
  var CALL = /^\s*([A-Za-z_$][\w$]*)\(\s*'((?:[^'\\]|\\[\s\S])*)'\s*\)\s*;?\s*$/;
  window.addEventListener('message', function (e) {
    if (e.source !== host || e.origin !== hostOrigin || !e.data || e.data.type !== 'orvel:runJavaScript' || typeof e.data.script !== 'string') return;
    var m = CALL.exec(e.data.script);
    if (!m || !Object.prototype.hasOwnProperty.call(entries, m[1])) return;
    entries[m[1]](m[2].replace(/\\([\s\S])/g, '$1'));
  });

  load();
})();
