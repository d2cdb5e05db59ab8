// Puts the bridge into the launcher's browser: the page-side scripts and the main-side channels.
import fs from 'node:fs';
import path from 'node:path';
import type { LauncherContext } from '../context.ts';
import { PROGRAM_DIR } from '../program-files.ts';
import type { Bridge, BridgeScripts } from './bridge.ts';
import { registerCoreHandlers } from './handlers.ts';

/**
 * Reads the two built scripts from `dist` and gives them to the browser instance together with the
 * bridge's `call` and `send`. Both files must exist by then, which is why a failed read tells the
 * person to run the build.
 */
export const BRIDGE_SCRIPT_FILE = path.join(PROGRAM_DIR, 'dist', 'bridge-script.js');
export const BRIDGE_MAIN_WORLD_FILE = path.join(PROGRAM_DIR, 'dist', 'bridge-main-world.js');

function readBuilt(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`The bridge script is missing (${file}); run the build first.`, { cause: err });
  }
}

export function readBridgeScript(): BridgeScripts {
  return { script: readBuilt(BRIDGE_SCRIPT_FILE), mainWorldScript: readBuilt(BRIDGE_MAIN_WORLD_FILE) };
}

/** The core's own channels go onto the bridge, and the bridge into the launcher's browser. */
export function installBridge(bridge: Bridge, ctx: LauncherContext, scripts: BridgeScripts): void {
  registerCoreHandlers(bridge, ctx);
  ctx.instance.setBridge(bridge.host(scripts));
}
