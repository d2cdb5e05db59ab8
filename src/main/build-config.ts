// Values a packaged build may set for its audience.

/** The hub address a first start offers. Empty: hubs are self-hosted, so the launcher asks. */
export const DEFAULT_SERVER_URL = '';

/** Taskbar grouping on Windows. */
export const APP_USER_MODEL_ID = 'app.kestrune.launcher';

export const VERSION = '4.5.1';
