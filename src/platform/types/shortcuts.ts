// Keys the program hears whichever window has the keyboard.

export interface GlobalShortcuts {
  /**
   * False when the system refuses the accelerator: a key another program holds, a text that
   * names no key, or a system without global shortcuts.
   */
  register(accelerator: string, action: () => void): Promise<boolean>;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}
