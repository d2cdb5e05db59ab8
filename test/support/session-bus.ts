// A private D-Bus session bus for tests, optionally with a real Secret Service on it
// (Debian's gnome-keyring, its login keyring made and unlocked with a test password), all in a
// temporary folder and gone with `stop`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { openSessionBus } from '../../src/platform/desktop/dbus-session.ts';
import { tempDir, until } from './wait.ts';

const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

/** False when both are installed; otherwise the reason to skip. */
export const skipWithoutKeyring: false | string = has('dbus-daemon') && has('gnome-keyring-daemon')
  ? false
  : 'dbus-daemon and gnome-keyring-daemon are needed (scripts/setup.sh installs them)';

export interface SessionBus {
  /** DBUS_SESSION_BUS_ADDRESS of the private bus. */
  address: string;
  dir: string;
  /** Environment for a child process that should use this bus. */
  env: NodeJS.ProcessEnv;
  /** Stops the keyring in its tracks: it holds its name on the bus and answers nothing. */
  freezeKeyring(): void;
  stop(): Promise<void>;
}

// No service folders: nothing is started on demand, so a bus without the keyring stays without.
const config = (socket: string) => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

const ended = (child: ChildProcess) => new Promise<void>((resolve) => {
  if (child.exitCode !== null || child.signalCode !== null) resolve();
  else child.once('exit', () => resolve());
});

async function nameOwned(address: string, name: string): Promise<boolean> {
  const bus = await openSessionBus(address);
  try {
    const [owned] = await bus.call({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'NameHasOwner', signature: 's', body: [name] });
    return owned === true;
  } finally {
    bus.close();
  }
}

export async function startSessionBus(options: { keyring: boolean }): Promise<SessionBus> {
  const dir = tempDir('bus');
  const socket = path.join(dir, 'bus');
  fs.writeFileSync(path.join(dir, 'bus.conf'), config(socket));
  const children: ChildProcess[] = [];
  const daemon = spawn('dbus-daemon', [`--config-file=${path.join(dir, 'bus.conf')}`, '--nofork'], { stdio: 'ignore' });
  children.push(daemon);
  const address = `unix:path=${socket}`;
  let keyring: ChildProcess | null = null;
  const stop = async () => {
    keyring?.kill('SIGCONT');
    for (const child of children.reverse()) child.kill('SIGTERM');
    await Promise.all(children.map(ended));
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await until(() => fs.existsSync(socket), 'the private session bus');
    const run = path.join(dir, 'run');
    fs.mkdirSync(run, { mode: 0o700 });
    const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, HOME: dir, XDG_DATA_HOME: path.join(dir, 'data'), XDG_RUNTIME_DIR: run };
    if (options.keyring) {
      keyring = spawn('gnome-keyring-daemon', ['--foreground', '--components=secrets', '--unlock'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
      children.push(keyring);
      // --unlock reads the login keyring's password from standard input.
      keyring.stdin!.end('test-password');
      let up = false;
      for (let i = 0; i < 300 && !up; i++) {
        up = await nameOwned(address, 'org.freedesktop.secrets').catch(() => false);
        if (!up) await new Promise((r) => setTimeout(r, 50));
      }
      if (!up) throw new Error('gnome-keyring never took the Secret Service name');
    }
    const freezeKeyring = () => { keyring?.kill('SIGSTOP'); };
    return { address, dir, env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, XDG_RUNTIME_DIR: run }, freezeKeyring, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
