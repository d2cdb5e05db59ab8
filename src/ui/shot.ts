// The "Screenshot saved" card: the last picture, the game's name, and whether the gallery took it.
import { shotCardText } from './page/card-texts.ts';

const query = new URLSearchParams(location.search);
const words = shotCardText(query);
const img = document.getElementById('shot') as HTMLImageElement | null;
if (img) img.src = words.picture;
const name = document.getElementById('shot-name');
if (name) name.textContent = words.name;
const where = document.getElementById('shot-where');
if (where) where.textContent = words.where;
