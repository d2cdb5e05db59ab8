// `ks:save`: the patch, then the write, then either a restart or the new settings for every page.
import type { PublicSettings } from '../../common/channels.ts';
import type { LauncherContext } from '../context.ts';
import { publicSettings } from './public-settings.ts';
import { applyPatch } from './save-fields.ts';

export async function save(ctx: LauncherContext, patch: unknown): Promise<PublicSettings> {
  const run = await applyPatch(patch, {
    settings: ctx.settings,
    http: () => ctx.platform.http(),
    shortcuts: ctx.shortcuts,
    companions: ctx.companions,
  });
  ctx.saveSettings();
  if (run.restart) {
    // The new copy waits for this one to be gone before it takes the profile.
    ctx.platform.relaunch({ KS_WAIT_PID: String(process.pid) });
    // The page hears nothing: the launcher is on its way out.
    return new Promise<never>(() => {});
  }
  const settings = publicSettings(ctx);
  ctx.push('ks:settings', settings);
  return settings;
}
