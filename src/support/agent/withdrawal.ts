// The withdrawal's checks, before anything is sent. Pure: the agent centre's dialog calls them.
import { agentTexts } from '@/app/strings/agent';

/**
 * The whole number at the start of a value: leading spaces and a sign allowed, the fraction and
 * anything after the digits dropped ("30.7" is 30, "1e3" is 1). Null when it does not start with a
 * number (letters, nothing at all) or is no text or finite number.
 */
export function leadingWhole(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v !== 'string') return null;
  const m = /^\s*([+-]?\d+)/.exec(v);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}

/** What the checks need from the agent record; null fields are figures not (validly) known. */
export interface WithdrawalFigures {
  balance: unknown;
  min: unknown;
  max: unknown;
}

export type WithdrawalVerdict = { send: number } | { refuse: string };

/** A whole number of yuan as typed: spaces and a sign around it, and zeros after a point, are still exact. */
const WHOLE_AMOUNT = /^\s*[+-]?\d+(\.0*)?\s*$/;

const minText = (min: number) => agentTexts.minBefore + min + agentTexts.yuanAfter;
const maxText = (max: number) => agentTexts.maxBefore + max + agentTexts.yuanAfter;

/**
 * The checks in their order; the first that fails gives its toast. Without the figures (no record
 * yet, or a balance or bounds that are not numbers) nothing can be sent. An amount that is not above
 * zero counts as below the minimum, whatever the minimum says, and the refusal then names 1. A
 * typed amount that starts with a number but is no whole number (a fraction, letters after the
 * digits) is refused with its own line: it is never sent as the whole part.
 */
export function checkWithdrawal(figures: WithdrawalFigures | null, amount: unknown): WithdrawalVerdict {
  if (!figures) return { refuse: agentTexts.lowBalance };
  const balance = leadingWhole(figures.balance);
  const min = leadingWhole(figures.min);
  const max = leadingWhole(figures.max);
  if (balance === null || min === null || max === null) return { refuse: agentTexts.lowBalance };
  if (balance <= min) return { refuse: agentTexts.lowBalance };
  const n = leadingWhole(amount);
  // The text names the smallest amount taken: never below 1, whatever the minimum says.
  if (n === null) return { refuse: minText(Math.max(min, 1)) };
  // An amount is taken as typed or not at all: 10.5 is never booked as 10 without a word.
  if (typeof amount === 'string' && !WHOLE_AMOUNT.test(amount)) return { refuse: agentTexts.wholeOnly };
  if (n < min || n < 1) return { refuse: minText(Math.max(min, 1)) };
  if (n > max) return { refuse: maxText(max) };
  return { send: n };
}
