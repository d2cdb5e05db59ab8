// The program's say over where a window's page goes: every navigation is asked of its hook,
// but the program's own loads, and every window the page asks for is refused and reported.
import type { NavigationEvent, PlatformLog } from '../types.ts';

export class NavigationHooks {
  private readonly ownLoads = new Set<string>();
  private navigateHook: ((event: NavigationEvent) => boolean) | null = null;
  private newWindowHook: ((url: string) => void) | null = null;

  constructor(private readonly log: PlatformLog) {}

  onNavigate(hook: (event: NavigationEvent) => boolean): void {
    this.navigateHook = hook;
  }

  onNewWindow(hook: (url: string) => void): void {
    this.newWindowHook = hook;
  }

  /** A load of the program's own, until it is taken. */
  expectOwnLoad(url: string): void {
    this.ownLoads.add(url);
  }

  /** Runs the program's own load of `url`; the hook is not asked about it meanwhile. */
  async ownLoad(url: string, load: () => Promise<unknown>): Promise<void> {
    this.ownLoads.add(url);
    try {
      await load();
    } finally {
      this.ownLoads.delete(url);
    }
  }

  /** The program's own loads are not the page navigating; its hook is not asked. */
  takeOwnLoad(url: string): boolean {
    return this.ownLoads.delete(url);
  }

  allows(event: NavigationEvent): boolean {
    if (!this.navigateHook) return true;
    try {
      return this.navigateHook(event) !== false;
    } catch (err) {
      this.log.error('navigation hook failed', err);
      return false;
    }
  }

  refusedNewWindow(url: string): void {
    try {
      this.newWindowHook?.(url);
    } catch (err) {
      this.log.error('new-window hook failed', err);
    }
  }
}
