// Settings changes go through the bridge; its answer is the new settings.
import type { SettingsPatch } from '../../common/channels.ts';
import { bridge } from './bridge.ts';
import { S } from './state.ts';
import { applyCorner, applyTheme } from './theme.ts';

export async function saveCfg(patch: SettingsPatch): Promise<void> {
  S.cfg = await bridge().save(patch);
  applyTheme();
  applyCorner();
}
