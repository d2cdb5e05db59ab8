// The browser's own offers turned off in a profile before its browser starts: saving
// passwords, autofill, translation, payment and search helpers, and the "didn't shut down
// correctly" bar after a crash. Chromium reads these from the profile's Preferences file and
// keeps them when it writes the file back.
import fs from 'node:fs';
import path from 'node:path';

type Prefs = Record<string, unknown>;

const isRecord = (v: unknown): v is Prefs => typeof v === 'object' && v !== null && !Array.isArray(v);

export const QUIET_PREFERENCES: Prefs = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: {
    password_manager_enabled: false,
    password_manager_leak_detection: false,
    // Read at start: a profile whose last run was killed would otherwise offer to restore pages.
    exit_type: 'Normal',
    exited_cleanly: true,
  },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  payments: { can_make_payment_enabled: false },
  search: { suggest_enabled: false },
  alternate_error_pages: { enabled: false },
  browser: { has_seen_welcome_page: true, show_home_button: false },
  download: { prompt_for_download: false, directory_upgrade: true },
};

function merge(into: Prefs, from: Prefs): Prefs {
  const out: Prefs = { ...into };
  for (const [key, value] of Object.entries(from)) {
    out[key] = isRecord(value) && isRecord(out[key]) ? merge(out[key] as Prefs, value) : value;
  }
  return out;
}

function readPrefs(file: string): Prefs {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return isRecord(parsed) ? parsed : {};
  } catch {
    // None yet, or unreadable: the browser would start it afresh too.
    return {};
  }
}

/** Writes the quiet preferences into the profile's default Preferences, keeping everything else in it. */
export function writeQuietPreferences(profileDir: string): void {
  const dir = path.join(profileDir, 'Default');
  const file = path.join(dir, 'Preferences');
  const current = readPrefs(file);
  const quiet = JSON.stringify(merge(current, QUIET_PREFERENCES));
  // A browser that closed as it should left them so: nothing to write before this start.
  if (quiet === JSON.stringify(current)) return;
  fs.mkdirSync(dir, { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, quiet);
  fs.renameSync(tmp, file);
}
