// Bell Tower: shows the boot object the launcher gave this page (through the hub's SDK),
// rings a sound that the browser fetches by byte range, and names the player.
(function () {
  var sdk = window.KestruneSDK || { boot: window.__GL_BOOT || null };
  var boot = sdk.boot;
  if (boot) {
    document.getElementById('boot').textContent = JSON.stringify(boot, null, 2);
    if (boot.user) document.getElementById('player').textContent = 'Bell ringer: ' + boot.user.username;
    if (boot.inviteJoin) {
      var invite = document.getElementById('invite');
      invite.hidden = false;
      invite.textContent = 'Joining: ' + (boot.inviteJoin.label || 'a friend');
    }
  }
  var chime = document.getElementById('chime');
  chime.addEventListener('canplaythrough', function () { document.getElementById('sound').textContent = 'The bell is ready.'; });
  chime.addEventListener('error', function () { document.getElementById('sound').textContent = 'The bell is silent.'; });
  document.getElementById('ring').addEventListener('click', function () { chime.currentTime = 0; chime.play(); });
})();
