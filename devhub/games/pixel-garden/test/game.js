// Pixel Garden: shows who plays (from the launcher's boot object), the sprout sprite and a level.
const BUILD = 'test';
const boot = window.__GL_BOOT;
document.getElementById('player').textContent = boot && boot.user ? `Test gardener: ${boot.user.username}` : 'Not started by the launcher.';
document.body.dataset.build = BUILD;

const seed = new Image();
seed.onload = () => document.getElementById('garden').getContext('2d').drawImage(seed, 0, 0);
seed.src = 'assets/sprites/seed.png';

fetch('levels/garden.json')
  .then((r) => r.json())
  .then((level) => { document.getElementById('level').textContent = `Level: ${level.name} (${level.rows.length} rows)`; })
  .catch(() => { document.getElementById('level').textContent = 'No level found.'; });
