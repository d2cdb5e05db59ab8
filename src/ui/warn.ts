// The "Update coming" card: the game, a countdown to the update, and three rising notes.
import { countdown, warnTarget } from './page/card-texts.ts';
import { playChime } from './page/chime.ts';

const query = new URLSearchParams(location.search);
const { name, at } = warnTarget(query, Date.now());
const nameEl = document.getElementById('warn-name');
if (nameEl) nameEl.textContent = name;
const left = document.getElementById('warn-left');
const tick = () => { if (left) left.textContent = countdown(at, Date.now()); };
tick();
setInterval(tick, 1000);
playChime(globalThis.AudioContext);
