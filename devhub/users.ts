export interface UserSettings {
  gameVolume: number;
  musicVolume: number;
}

export interface User {
  id: number;
  username: string;
  /** Four digits, shown after a "#": name and tag together name the account. */
  tag: string;
  passwordHash: string;
  isAdmin: boolean;
  status: string;
  settings: UserSettings;
  /** "tester" and "developer", given by the host. */
  roles?: string[];
}

export const TAG_RE = /^[0-9]{4}$/;

/** The user as answers show it: never the password hash. */
export function publicUser(user: User) {
  return {
    id: user.id,
    username: user.username,
    tag: user.tag,
    avatarUrl: `/api/avatar/${user.id}`,
    isAdmin: user.isAdmin,
    status: user.status,
    settings: { ...user.settings },
  };
}

export function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
