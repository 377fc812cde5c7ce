// The slider page's script: kept in a file of its own so the page runs under a policy without inline scripts.
(function () {
  'use strict';
  // The app's web view: channels post to the page that framed us, scripts arrive as window messages.
  var host = window.parent !== window ? window.parent : null;
  var hostOrigin = location.origin;
  function channel(name) {
    return { postMessage: function (text) { if (host) host.postMessage({ type: 'orvel:channel', channel: name, message: String(text) }, hostOrigin); } };
  }
  window.getSlideData = channel('getSlideData');
  window.Toaster = channel('Toaster');

  var params = new URLSearchParams(location.search);
  var api = (params.get('api') || (location.origin + '/userservice')).replace(/\/+$/, '');
  var device = params.get('device') || '';

  var track = document.getElementById('track');
  var knob = document.getElementById('knob');
  var fill = document.getElementById('fill');
  var target = document.getElementById('target');
  var hint = document.getElementById('hint');

  var challenge = null;   // { challenge, target }
  var value = '';         // nvcVal of a finished drag, not yet handed over
  var sendWhenDone = false;
  var drag = null;        // { startX, startLeft, startedAt }

  function span() { return track.clientWidth - knob.offsetWidth; }
  function setLeft(px) {
    var x = Math.max(0, Math.min(span(), px));
    knob.style.left = x + 'px';
    fill.style.width = (x + knob.offsetWidth / 2) + 'px';
    track.setAttribute('aria-valuenow', String(Math.round((x / Math.max(1, span())) * 100)));
    return x;
  }
  function setState(name, text) {
    track.className = name;
    hint.textContent = text;
  }

  function load() {
    challenge = null;
    value = '';
    setLeft(0);
    setState('waiting', '正在准备验证…');
    var headers = { 'Content-Type': 'application/json' };
    if (device) { headers['GUEST-ID'] = device; headers['VEPSO-DEVICE-ID'] = device; headers['WD-UUID'] = device; }
    fetch(api + '/code/nvcChallenge', { method: 'POST', headers: headers, body: '{}' })
      .then(function (r) { return r.json(); })
      .then(function (a) {
        if (!a || a.resultCode !== '1' || typeof a.challenge !== 'string' || typeof a.target !== 'number') throw new Error((a && a.resultMsg) || '验证暂不可用');
        challenge = a;
        target.style.left = (a.target / 100) * span() + 'px';
        setState('', '按住滑块，拖到虚线框处');
      })
      .catch(function (e) {
        setState('failed', '验证加载失败，点击重试');
        window.Toaster.postMessage('challenge failed: ' + e.message);
      });
  }

  function finish(x, ms) {
    var percent = Math.round((x / Math.max(1, span())) * 100);
    if (Math.abs(percent - challenge.target) > 4) {
      setState('failed', '没有对准，请再试一次');
      window.setTimeout(function () { if (!drag) { setLeft(0); setState('', '按住滑块，拖到虚线框处'); } }, 700);
      return;
    }
    value = 'nvc1.' + challenge.challenge + '.' + percent + '.' + Math.min(999999, Math.max(0, Math.round(ms)));
    setState('passed', '验证通过');
    if (sendWhenDone) handOver();
  }

  function handOver() {
    sendWhenDone = false;
    var v = value;
    window.getSlideData.postMessage(v);
  }

  function down(clientX) {
    if (!challenge || track.className === 'passed') return false;
    drag = { startX: clientX, startLeft: knob.offsetLeft, startedAt: performance.now() };
    setState('', '按住滑块，拖到虚线框处');
    return true;
  }
  function move(clientX) { if (drag) setLeft(drag.startLeft + clientX - drag.startX); }
  function up() {
    if (!drag) return;
    var ms = performance.now() - drag.startedAt;
    drag = null;
    finish(knob.offsetLeft, ms);
  }

  // Pointer events serve touch, pen and mouse alike; touch events cover browsers without them.
  if (window.PointerEvent) {
    knob.addEventListener('pointerdown', function (e) {
      if (!down(e.clientX)) return;
      knob.setPointerCapture(e.pointerId);
      e.preventDefault();
    });
    knob.addEventListener('pointermove', function (e) { move(e.clientX); });
    knob.addEventListener('pointerup', up);
    knob.addEventListener('pointercancel', up);
  } else {
    knob.addEventListener('touchstart', function (e) { if (down(e.touches[0].clientX)) e.preventDefault(); }, { passive: false });
    knob.addEventListener('touchmove', function (e) { move(e.touches[0].clientX); e.preventDefault(); }, { passive: false });
    knob.addEventListener('touchend', up);
    knob.addEventListener('mousedown', function (e) { if (down(e.clientX)) e.preventDefault(); });
    window.addEventListener('mousemove', function (e) { move(e.clientX); });
    window.addEventListener('mouseup', up);
  }
  track.addEventListener('click', function () { if (track.className === 'failed' && !challenge) load(); });

  // Entry points the app calls.
  var entries = {
    getCodeNvcValJavascript: function (label) {
      if (value) { handOver(); return; }
      setState(track.className === 'passed' ? 'passed' : '', '请先拖动滑块完成验证');
      window.Toaster.postMessage(label + ': 滑块未完成');
    },
    getAgainSlidingValidation: function (label) {
      window.Toaster.postMessage(label);
      sendWhenDone = true;
      load();
    }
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

  window.addEventListener('resize', function () { if (challenge) target.style.left = (challenge.target / 100) * span() + 'px'; });
  load();
})();
