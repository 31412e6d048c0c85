// This offline build has no cloud account: every "Sign in" button, including those of toasts and
// notices shown later, is disabled with a tooltip saying why.
(function () {
  'use strict';
  var TOOLTIP = 'Облачный аккаунт недоступен в автономной версии';
  var TEXTS = { 'sign in': true, 'sign in to tavlo': true };

  function run() {
    var buttons = document.querySelectorAll('button');
    for (var i = 0; i < buttons.length; i++) {
      var b = buttons[i];
      var text = (b.textContent || '').trim().toLowerCase();
      if (!Object.prototype.hasOwnProperty.call(TEXTS, text)) continue;
      // Only write when something changes, so attribute observers elsewhere stay quiet.
      if (!b.disabled) b.disabled = true;
      if (b.title !== TOOLTIP) b.title = TOOLTIP;
    }
  }

  function start() {
    run();
    // Our writes are attributes, which this observer does not watch, so it does not feed itself.
    new MutationObserver(run).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
})();
