// @ts-check
// The sample site's own script: shows what the page saw, so a person (or a test) can read it.
/* global window, document, localStorage, location */
(function () {
  /** @type {string[]} */
  var seen = [];
  /** @type {Window & { pageSaw?: string[] }} */ (window).pageSaw = seen;
  /** @param {string} kind */
  function note(kind) {
    seen.push(kind);
    var out = document.getElementById('seen');
    if (out) out.textContent = 'Page saw: ' + seen.slice(-8).join(', ');
  }
  ['touchstart', 'touchend', 'touchcancel', 'contextmenu', 'click'].forEach(function (type) {
    document.addEventListener(type, function () {
      note(type);
    });
  });
  document.addEventListener('selectionchange', function () {
    var text = String(document.getSelection());
    if (text) note('selection');
  });
  var visits = Number(localStorage.getItem('visits') || '0') + 1;
  localStorage.setItem('visits', String(visits));
  localStorage.setItem('last-page', location.pathname);
  window.addEventListener('DOMContentLoaded', function () {
    var out = document.getElementById('visits');
    if (out) out.textContent = 'Pages visited in this site: ' + visits;
  });
})();
