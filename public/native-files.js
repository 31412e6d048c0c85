// The request client of the Android bridge and `KorvaneNative`: files go to the native side in
// base64 pieces over the port holder, print and close are single requests, and the native side's
// menu and back-button commands become the window event `korvane-native-command`. Outside the
// Android host there is no port holder: `KorvaneNative` exists, but its requests fail.
(function () {
  'use strict';
  if (Object.getOwnPropertyDescriptor(window, 'KorvaneNative')) return;

  var MAX_CHARS = 100000;
  var TIMEOUT_MS = 300000;
  var CHUNK_BYTES = 65536;
  var MAX_EXPORT_BYTES = 268435456;
  var MAX_ERROR_CHARS = 500;
  var COMMANDS = { 'file.open': true, 'file.save': true, 'app.back': true };

  var host = window.WendelHost || null;
  var counter = 0;
  var pending = new Map();

  function request(action, fields) {
    return new Promise(function (resolve, reject) {
      if (!host) {
        reject(new Error('Android канал недоступен'));
        return;
      }
      counter += 1;
      var id = String(counter);
      var timer = setTimeout(function () {
        pending.delete(id);
        reject(new Error('Android: операция не завершена за 5 минут'));
      }, TIMEOUT_MS);
      pending.set(id, { resolve: resolve, reject: reject, timer: timer });
      try {
        var body = { id: id, action: action };
        if (fields) for (var k in fields) if (k !== 'id' && k !== 'action') body[k] = fields[k];
        host.postMessage(JSON.stringify(body));
      } catch (e) {
        clearTimeout(timer);
        pending.delete(id);
        reject(e instanceof Error ? e : new Error('Недопустимый запрос'));
      }
    });
  }

  function receive(data) {
    if (typeof data !== 'string' || data.length > MAX_CHARS) return;
    var msg;
    try {
      msg = JSON.parse(data);
    } catch (e) {
      return;
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return;
    if (msg.event === 'command') {
      // Only the known commands reach the page; anything else from outside is dropped.
      if (typeof msg.command === 'string' && Object.prototype.hasOwnProperty.call(COMMANDS, msg.command)) {
        window.dispatchEvent(new CustomEvent('korvane-native-command', { detail: msg.command }));
      }
      return;
    }
    if (typeof msg.id !== 'string' || typeof msg.ok !== 'boolean') return;
    var entry = pending.get(msg.id);
    if (!entry) return;
    clearTimeout(entry.timer);
    pending.delete(msg.id);
    if (msg.ok) entry.resolve(msg.result);
    else {
      var text = typeof msg.error === 'string' ? msg.error.trim().slice(0, MAX_ERROR_CHARS) : '';
      entry.reject(new Error(text || 'Ошибка Android'));
    }
  }

  if (host) host.onmessage = function (e) {
    receive(e.data);
  };

  function base64(bytes) {
    var text = '';
    for (var i = 0; i < bytes.length; i += 8192) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192));
    return btoa(text);
  }

  function randomUuid() {
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    // Web views on plain http lack randomUUID; build a version 4 id from random bytes.
    var b = crypto.getRandomValues(new Uint8Array(16));
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    var h = '';
    for (var i = 0; i < 16; i++) h += (b[i] < 16 ? '0' : '') + b[i].toString(16);
    return h.slice(0, 8) + '-' + h.slice(8, 12) + '-' + h.slice(12, 16) + '-' + h.slice(16, 20) + '-' + h.slice(20);
  }

  async function exportBlob(data, name) {
    if (!(data instanceof Blob) || !(data.size >= 0 && data.size <= MAX_EXPORT_BYTES)) {
      throw new Error('Экспорт: допустим файл от 0 байт до 256 МиБ');
    }
    var token = randomUuid();
    await request('exportStart', { token: token, name: String(name), size: data.size });
    try {
      for (var offset = 0; offset < data.size; offset += CHUNK_BYTES) {
        var bytes = new Uint8Array(await data.slice(offset, offset + CHUNK_BYTES).arrayBuffer());
        await request('exportChunk', { token: token, data: base64(bytes) });
      }
      return await request('exportFinish', { token: token });
    } catch (e) {
      await request('exportAbort', { token: token }).catch(function () {});
      throw e;
    }
  }

  var api = Object.freeze({
    exportBlob: exportBlob,
    print: function () {
      return request('print');
    },
    closeApp: function () {
      return request('closeApp');
    },
  });
  Object.defineProperty(window, 'KorvaneNative', { value: api, writable: false, configurable: false, enumerable: false });
})();
