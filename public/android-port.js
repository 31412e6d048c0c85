// The Android host's port holder: takes the one message port of the host's handshake and queues
// what the page sends until it arrives. It runs before every other script, so a handshake sent as
// soon as the page exists is not missed, and no later script sees the port.
(function () {
  'use strict';
  var HANDSHAKE = 'KorvaneAndroidBridgeHello01';
  var MAX_CHARS = 100000;
  var MAX_QUEUED = 32;
  if (Object.getOwnPropertyDescriptor(window, 'WendelHost')) return;

  var port = null;
  var queue = [];
  var handler = null;

  function onWindowMessage(e) {
    if (port) return;
    if (e.source !== null && e.source !== window) return;
    if (e.data !== HANDSHAKE) return;
    if (!e.ports || e.ports.length !== 1) return;
    port = e.ports[0];
    // The port is ours alone: later listeners never see the handshake.
    e.stopImmediatePropagation();
    window.removeEventListener('message', onWindowMessage, true);
    port.onmessage = function (m) {
      if (handler) handler({ data: m.data });
    };
    port.start();
    var waiting = queue.splice(0);
    for (var i = 0; i < waiting.length; i++) port.postMessage(waiting[i]);
  }
  window.addEventListener('message', onWindowMessage, true);

  var host = {
    postMessage: function (text) {
      if (typeof text !== 'string' || text.length > MAX_CHARS) throw new Error('Недопустимый запрос');
      if (port) {
        port.postMessage(text);
        return;
      }
      if (queue.length >= MAX_QUEUED) throw new Error('Android канал недоступен');
      queue.push(text);
    },
  };
  // The request client, loaded next, takes the replies; nobody may take them over afterwards.
  Object.defineProperty(host, 'onmessage', {
    enumerable: true,
    get: function () {
      return handler;
    },
    set: function (f) {
      if (handler === null && typeof f === 'function') handler = f;
    },
  });
  Object.freeze(host);
  Object.defineProperty(window, 'WendelHost', { value: host, writable: false, configurable: false, enumerable: false });
})();
