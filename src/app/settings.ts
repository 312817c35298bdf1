// Deployment settings, read from settings.json beside index.html; a missing key takes its default.

import type { OperatorContact } from '@/shared/policy';

export type { OperatorContact };

export interface Settings {
  /** Content service base URL, without a trailing slash. */
  webUrl: string;
  /** The fixed identity the configuration fetch sends: stands for the app, not for a user. */
  serviceUnionid: string;
  wechatAppId: string;
  /** Full address of the web authorisation page. */
  wechatAuthorizeUrl: string;
  miniProgramId: string;
  /** The outside music service's public track address. */
  trackBase: string;
  operator: OperatorContact;
  /** Address whose JSON answer is the app sign-in's authorisation result; empty: no provider. */
  weixinLogin: string;
}

export function defaultSettings(origin = ''): Settings {
  return {
    webUrl: origin,
    serviceUnionid: 'vexira-app',
    wechatAppId: '',
    wechatAuthorizeUrl: 'https://open.weixin.qq.com/connect/oauth2/authorize',
    miniProgramId: '',
    trackBase: origin + '/song/media/outer/url',
    operator: { name: 'Vexira', email: '', phone: '', customerService: '', address: '' },
    weixinLogin: '',
  };
}

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

/** Merges what a settings file holds over the defaults, keeping only keys of the right type. */
export function mergeSettings(raw: unknown, base: Settings): Settings {
  const src = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const op = src.operator && typeof src.operator === 'object' ? (src.operator as Record<string, unknown>) : {};
  return {
    webUrl: text(src.webUrl, base.webUrl).replace(/\/+$/, ''),
    serviceUnionid: text(src.serviceUnionid, base.serviceUnionid),
    wechatAppId: text(src.wechatAppId, base.wechatAppId),
    wechatAuthorizeUrl: text(src.wechatAuthorizeUrl, base.wechatAuthorizeUrl),
    miniProgramId: text(src.miniProgramId, base.miniProgramId),
    trackBase: text(src.trackBase, base.trackBase),
    operator: {
      name: text(op.name, base.operator.name),
      email: text(op.email, base.operator.email),
      phone: text(op.phone, base.operator.phone),
      customerService: text(op.customerService, base.operator.customerService),
      address: text(op.address, base.operator.address),
    },
    weixinLogin: text(src.weixinLogin, base.weixinLogin),
  };
}

/**
 * How the boot files are fetched. index.html preloads them (`as="fetch" crossorigin`), and a fetch
 * takes a preloaded answer only when its mode and credentials match: same-origin credentials, the
 * default cache mode (the service answers these files with revalidation).
 */
export const BOOT_FETCH: RequestInit = { mode: 'cors', credentials: 'same-origin' };

/** The folder of index.html, where the boot files lie. */
export function pageBase(href = location.href): string {
  return href.split('#')[0];
}

export async function loadSettings(doFetch: typeof fetch = fetch.bind(globalThis), href = location.href): Promise<Settings> {
  const base = defaultSettings(new URL(href).origin);
  try {
    const res = await doFetch(new URL('settings.json', pageBase(href)).href, BOOT_FETCH);
    if (!res.ok) return base;
    return mergeSettings(await res.json(), base);
  } catch {
    return base;
  }
}
