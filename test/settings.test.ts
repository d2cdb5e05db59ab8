/*
 * Checks how settings are built from saved data, loaded from disk and saved again, and how the
 * JSON helpers below them treat damaged files and broken-off writes. Each test that touches the
 * disk works in a new temp folder, so none sees another's file. The environment is handed to
 * loadSettings as a plain object, which keeps the variables of the machine running the tests out
 * of the results.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { readJson, writeJson } from '../src/base/json-file.ts';
import { buildSettings, defaultSettings, loadSettings, saveSettings } from '../src/main/settings.ts';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'ks-settings-'));

test('saved fields replace defaults whole, but phone and layout merge field by field', () => {
  // Each row pairs saved data with a check on the result. A phone with just corner "left" keeps
  // the default overlay, true, while a saved "seen" takes the place of the default one entirely.
  // Data of the wrong shape, a list or a string, falls back to the defaults.
  const cases: [string, unknown, (s: ReturnType<typeof buildSettings>) => void][] = [
    ['partial phone', { phone: { corner: 'left' } }, (s) => assert.deepEqual(s.phone, { corner: 'left', overlay: true })],
    ['partial layout', { layout: { friends: true } }, (s) => assert.deepEqual(s.layout, { rail: false, friends: true })],
    ['theme only', { theme: 'grape' }, (s) => assert.deepEqual(s, { ...defaultSettings(), theme: 'grape' })],
    ['seen replaced whole', { seen: { a: 2 } }, (s) => assert.deepEqual(s.seen, { a: 2 })],
    ['not an object', [1, 2], (s) => assert.deepEqual(s, defaultSettings())],
    ['phone not an object', { phone: 'left' }, (s) => assert.deepEqual(s.phone, { corner: 'right', overlay: true })],
  ];
  for (const [name, saved, check] of cases) {
    const built = buildSettings(saved);
    // The wrapper puts the row's name into the message when a check fails.
    assert.doesNotThrow(() => check(built), name);
  }
});

test('a damaged settings file gives the defaults; unknown fields survive a save', () => {
  const dir = tmp();
  // The text breaks off after a comma, so it doesn't parse, and the readable theme in it is not
  // used either.
  fs.writeFileSync(path.join(dir, 'settings.json'), '{"theme": "forest",');
  assert.deepEqual(loadSettings(dir, {}), defaultSettings());

  fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ theme: 'forest', futureField: { x: 1 } }));
  const settings = loadSettings(dir, {});
  settings.minimizeOnPlay = false;
  saveSettings(dir, settings);
  const written = JSON.parse(fs.readFileSync(path.join(dir, 'settings.json'), 'utf8'));
  assert.deepEqual(written.futureField, { x: 1 });
  assert.equal(written.minimizeOnPlay, false);
  // The file is written indented by two spaces, and with serverUrl, which the loaded file didn't
  // have: defaults are saved along.
  assert.match(fs.readFileSync(path.join(dir, 'settings.json'), 'utf8'), /\n  "serverUrl"/);
});

test('KESTRUNE_SERVER_URL replaces the saved server before cleaning', () => {
  const dir = tmp();
  fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ serverUrl: 'https://old.example' }));
  assert.equal(loadSettings(dir, { KESTRUNE_SERVER_URL: 'localhost:4000/x' }).serverUrl, 'http://localhost:4000');
  assert.equal(loadSettings(dir, {}).serverUrl, 'https://old.example');
});

test('writeJson never leaves a half-written file, even when the writer dies mid-way', () => {
  const dir = tmp();
  const file = path.join(dir, 'nested', 'settings.json');
  // The "nested" folder doesn't exist yet, so writeJson has to make it as well.
  writeJson(file, { old: true });
  // A child that dies while writing a large temp file: the real file must still be the old one.
  const child = spawnSync(process.execPath, ['-e', `
    const fs = require('node:fs');
    const tmp = ${JSON.stringify(file)} + '.' + process.pid + '.tmp';
    const fd = fs.openSync(tmp, 'w');
    fs.writeSync(fd, '{"new": "' + 'x'.repeat(1 << 20));
    process.kill(process.pid, 'SIGKILL');
  `]);
  assert.equal(child.signal, 'SIGKILL');
  assert.deepEqual(readJson(file, null), { old: true });
  writeJson(file, { new: true });
  assert.deepEqual(readJson(file, null), { new: true });
  assert.equal(fs.readdirSync(path.dirname(file)).filter((n) => n.endsWith(`.${process.pid}.tmp`)).length, 0);
});

test('readJson falls back on missing, unreadable and damaged files', () => {
  const dir = tmp();
  fs.writeFileSync(path.join(dir, 'bad.json'), '{');
  // The path "." is the folder itself, which can't be read as a file.
  for (const file of ['missing.json', 'bad.json', '.']) assert.equal(readJson(path.join(dir, file), 'fallback'), 'fallback');
});
