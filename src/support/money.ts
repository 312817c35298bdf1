// Amounts of money as every screen shows them: "￥" and the yuan with two decimals ("￥130.50").
import { agentTexts } from '@/app/strings/agent';

const SIGN = agentTexts.yuanSign;

/**
 * A number of yuan, or a text of one (with or without its "￥"), as "￥130.50". Nothing known yet
 * (no value, empty text) is "￥" alone; a text that is no amount is the service's own words, as given.
 */
export function yuan(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? SIGN + v.toFixed(2) : SIGN;
  if (typeof v !== 'string') return SIGN;
  const t = v.trim();
  const bare = (t.startsWith(SIGN) ? t.slice(SIGN.length) : t).trim();
  if (bare === '') return SIGN;
  return /^[+-]?\d+(\.\d+)?$/.test(bare) ? SIGN + Number(bare).toFixed(2) : v;
}
