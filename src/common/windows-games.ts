// What the launcher says about Windows games on a system that runs them under Wine.

export const NO_RUNNER = 'Windows games need Wine on Linux. Install it with your package manager (for example `sudo apt install wine`), then press Play again.';

export const settingUpText = (name: string) => `Setting up Windows for ${name}…`;

/** A runner as the pages see it: its id is what a choice keeps. */
export interface RunnerInfo { id: string; name: string; version: string }

/** `needed`: Windows games run under a runner here; false on Windows. */
export interface RunnersInfo { needed: boolean; runners: RunnerInfo[] }
