// Inside the Android host's web view (its user-agent token), puts the port holder right here in
// the page, as a parser-blocking classic script, so it listens before any later script runs.
(function () {
  'use strict';
  if (navigator.userAgent.indexOf('TavloKorvaneAndroid') === -1) return;
  document.write('<script src="/android-port.js"><\/script>');
})();
