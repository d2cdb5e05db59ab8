// Puts the bridge into the launcher's browser: the page-side script and the main-side channels.
import fs from 'node:fs';
import path from 'node:path';
import type { LauncherContext } from '../context.ts';
import { PROGRAM_DIR } from '../program-files.ts';
import { registerCoreHandlers } from './handlers.ts';

export const BRIDGE_SCRIPT_FILE = path.join(PROGRAM_DIR, 'dist', 'bridge-script.js');

export function readBridgeScript(file = BRIDGE_SCRIPT_FILE): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`The bridge script is missing (${file}); run the build first.`, { cause: err });
  }
}

export function installBridge(ctx: LauncherContext, script = readBridgeScript()): void {
  registerCoreHandlers(ctx.bridge, ctx);
  ctx.instance.setBridge(ctx.bridge.host(script));
}
