// The tabs of Client Settings, in the order the navigation column shows them.
export const STABS = [
  ['appearance', 'Appearance'],
  ['games', 'Playing games'],
  ['phone', 'Phone'],
  ['storage', 'Downloads and storage'],
  ['display', 'Display'],
  ['server', 'Server'],
  ['account', 'Account'],
] as const;

export type SettingsTab = (typeof STABS)[number][0];

export function isTab(id: unknown): id is SettingsTab {
  return STABS.some(([tab]) => tab === id);
}
