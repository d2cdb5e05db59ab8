// The hub's phone in the page: mounted once the page has started, removed by every gate screen.
// The phone's full set of options (games, invites, the overlay's hand-overs) comes with its host.
import { hubPath } from './api.ts';
import { byId } from './dom.ts';
import { S } from './state.ts';
import { toast } from './toast.ts';

interface Phone {
  handle?(kind: string, data: unknown): void;
  open?(app?: string, params?: unknown): void;
  destroy?(): void;
}

interface PhoneComponent { mount(options: Record<string, unknown>): Phone }

declare global {
  var KestrunePhone: PhoneComponent | undefined;
}

let phone: Phone | null = null;

export const phoneComponentLoaded = () => !!globalThis.KestrunePhone;

export function mountPhone(signOut: () => void): void {
  const component = globalThis.KestrunePhone;
  if (phone || !component || typeof component.mount !== 'function') return;
  phone = component.mount({
    context: 'library',
    isApp: false,
    where: 'Kestrune',
    game: null,
    base: '/hub/api',
    asset: (p: string) => `/hub${p}`,
    url: hubPath,
    button: byId('phone-btn'),
    badge: byId('phone-badge'),
    getMe: () => S.me,
    toast,
    signOut,
  });
}

export function destroyPhone(): void {
  try {
    phone?.destroy?.();
  } finally {
    phone = null;
  }
}

export function phoneHandle(kind: string, data: unknown): void {
  try {
    phone?.handle?.(kind, data);
  } catch (err) {
    console.error(err);
  }
}

/** Opens the phone, at an app when one is named; nothing without a phone. */
export function openPhone(app?: string, params?: unknown): void {
  phone?.open?.(app || undefined, params);
}
