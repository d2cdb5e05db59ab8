// The launcher's real parts and bridge over the fake platform, on temporary folders.
import path from 'node:path';
import { buildLauncher, type Launcher } from '../../src/main/launcher.ts';
import { buildSettings } from '../../src/main/settings.ts';
import type { OS } from '../../src/platform/types.ts';
import { createFakePlatform, type FakePlatform, type FakeWindow } from './fake-platform.ts';

/**
 * What a bridge test works with. `call` sends a request on a channel as if it came from `main`,
 * and `done` deletes the platform's folder with the data folder inside it, so it belongs at the
 * very end.
 */
export interface BridgeFixture {
  platform: FakePlatform;
  ctx: Launcher;
  main: FakeWindow;
  call(channel: string, ...args: unknown[]): Promise<unknown>;
  done(): void;
}

export async function bridgeFixture(options: { os?: OS; settings?: Record<string, unknown>; hubOrigin?: string } = {}): Promise<BridgeFixture> {
  const platform = createFakePlatform(options.os ? { os: options.os } : {});
  const dataDir = path.join(platform.dir, 'data');
  const settings = buildSettings(options.settings ?? {});
  // Falls back to the server address in the built settings, so a test can set the hub through
  // either option; `hubOrigin` wins when both are given.
  const hubOrigin = options.hubOrigin ?? settings.serverUrl;
  const ctx = buildLauncher(platform, {
    folders: { installDir: null, dataDir, defaultGames: path.join(dataDir, 'games') },
    settings,
    hubOrigin,
    setup: { name: 'kestrune-test', userDataDir: dataDir, sandbox: false, hardwareAcceleration: true, schemes: {}, switches: [] },
  }, { script: '/* bridge script */', mainWorldScript: '/* page half */' });
  // The window is made before the fixture is returned because each `call` names it as the sender.
  const main = (await ctx.windows.createWindow()) as FakeWindow;
  return {
    platform,
    ctx,
    main,
    call: (channel, ...args) => platform.instance.call(channel, args, { window: main }),
    done: () => platform.removeDir(),
  };
}
