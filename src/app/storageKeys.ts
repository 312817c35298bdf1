import { kit } from '@/kit';
import type { UserRecord } from '@/service/types';

export const KEYS = {
  showStyle: 'showStyle',
  userinfo: 'userinfo',
  unionid: 'unionid',
  appinfo: 'appinfo',
  /** The address a start came with while the alternate front covers it (app/start/launch.ts). */
  cameWith: 'cameWith',
  /** The Uyghur script the user chose (composables/useScript.ts); kept through a sign-out. */
  script: 'script',
} as const;

/** The keys a sign-out leaves: display choices of the device, not of the user. */
const KEPT_THROUGH_SIGN_OUT = [KEYS.script];

/** Clears every stored key but the device's own display choices. */
export function clearStorageForSignOut(): void {
  const kept = KEPT_THROUGH_SIGN_OUT.map((key) => [key, kit.getStorageSync(key)] as const);
  kit.clearStorageSync();
  for (const [key, value] of kept) if (value !== '') kit.setStorageSync(key, value);
}

/** Any stored record, an empty one included, counts as signed in; absent reads as null. */
export function storedUser(): UserRecord | null {
  const v = kit.getStorageSync(KEYS.userinfo);
  if (v === '' || v === null || typeof v !== 'object') return null;
  return v as UserRecord;
}

export function storeUser(record: UserRecord): void {
  kit.setStorageSync(KEYS.userinfo, record);
}

/** The stored record's field as text, empty when no user is stored. */
export function userField(field: 'id' | 'unionid' | 'nickname' | 'headimgurl'): string {
  const v = storedUser()?.[field];
  return v === undefined || v === null ? '' : String(v);
}

/** The key `unionid` (written beside the record at sign-in). */
export function storedUnionid(): string {
  const v = kit.getStorageSync(KEYS.unionid);
  return v === null || v === undefined ? '' : String(v);
}
