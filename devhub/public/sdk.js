// The devhub's game SDK, kept small: it hands the launcher's boot object to the game and,
// in a launcher game window, puts the in-game phone button in the page's corner.
(function () {
  'use strict';
  var boot = window.__GL_BOOT || null;

  // When the page sets no __GL_BOOT, each field falls back to null or false, so a game can read
  // KestruneSDK.user or KestruneSDK.test without checking for the boot object first.
  window.KestruneSDK = {
    boot: boot,
    desktop: !!(boot && boot.desktop),
    user: (boot && boot.user) || null,
    game: (boot && boot.game) || null,
    test: !!(boot && boot.test),
    server: (boot && boot.server) || null,
    inviteJoin: (boot && boot.inviteJoin) || null,
  };

  function inGamePhone(host) {
    var holder = document.createElement('div');
    holder.id = '__ks-phone';
    Object.assign(holder.style, { position: 'fixed', bottom: '12px', zIndex: '2147483000', font: '13px sans-serif' });
    // A corner other than 'left', including a missing one, puts the button on the right.
    holder.style[host.corner === 'left' ? 'left' : 'right'] = '12px';
    var menu = document.createElement('div');
    menu.hidden = true;
    [['Client settings', host.openSettings], ['Admin', host.openAdmin]].forEach(function (entry) {
      // An entry whose host callback is absent gets no button.
      if (typeof entry[1] !== 'function') return;
      var b = document.createElement('button');
      b.type = 'button';
      b.textContent = entry[0];
      // The wrapper keeps the click event from reaching the host's callback as an argument.
      b.addEventListener('click', function () { entry[1](); });
      menu.appendChild(b);
    });
    var toggle = document.createElement('button');
    toggle.type = 'button';
    toggle.textContent = '☎';
    toggle.setAttribute('aria-label', 'Phone');
    toggle.addEventListener('click', function () { menu.hidden = !menu.hidden; });
    holder.appendChild(menu);
    holder.appendChild(toggle);
    document.body.appendChild(holder);
  }

  var host = window.__KS_PHONE;
  if (host && host.wrapper && !host.hidden) {
    // inGamePhone appends to document.body, which doesn't exist yet when the script runs in the
    // page's head, so the call then waits for DOMContentLoaded.
    if (document.body) inGamePhone(host);
    else document.addEventListener('DOMContentLoaded', function () { inGamePhone(host); });
  }
})();
