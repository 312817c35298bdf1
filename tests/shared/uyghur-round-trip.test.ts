// Arabic → Latin → Arabic gives back every Uyghur text the app and the demo catalogue show. The
// reverse reads every Latin letter as Uyghur, so texts are compared one Arabic-script run at a time
// (words with the spaces between them): a "VIP" beside them is not part of the trip.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fromArabic, hasArabicLetter, toArabic } from '@/shared/uyghurScript';
import type { OperatorContact } from '@/shared/policy';
import { openDb } from '../../server/db';
import { seed } from '../../server/seed-data';

const RUN = /[\u0600-\u06ff](?:[\u0600-\u06ff ]*[\u0600-\u06ff])?/g;

/** Runs that do not come back as they went, with what came back. */
function failedTrips(texts: Iterable<string>): string[] {
  const failed: string[] = [];
  for (const text of texts) {
    if (hasArabicLetter(fromArabic(text, 'latn'))) failed.push(`${text} (letters left)`);
    for (const [run] of text.matchAll(RUN)) {
      const back = toArabic(fromArabic(run, 'latn'), 'latn');
      if (back !== run) failed.push(`${run} → ${fromArabic(run, 'latn')} → ${back}`);
    }
  }
  return failed;
}

const operator: OperatorContact = {
  name: 'ۋېكسىرا مەدەنىيەت شىركىتى',
  email: 'help@example.com',
  phone: '0991-1234567',
  customerService: 'vexira_help',
  address: 'ئۈرۈمچى شەھىرى',
};
/** Sample arguments of the texts that are functions; a new one without a sample fails the walk. */
const SAMPLES: Record<string, unknown[]> = { coinDay: [3], contactLines: [operator], removalHelp: [operator] };

function* stringsOf(value: unknown, name: string, skipped: string[]): Generator<string> {
  if (typeof value === 'string') yield value;
  else if (typeof value === 'function') {
    const args = SAMPLES[name];
    if (args) yield* stringsOf((value as (...a: unknown[]) => unknown)(...args), name, skipped);
    else skipped.push(name);
  } else if (Array.isArray(value)) for (const v of value) yield* stringsOf(v, name, skipped);
  else if (value && typeof value === 'object')
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) yield* stringsOf(v, key, skipped);
}

/** Every text column of every row of a freshly seeded demo catalogue. */
function catalogueTexts(): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-round-trip-'));
  try {
    const { db } = openDb(dir);
    seed(db);
    const texts: string[] = [];
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all();
    for (const table of tables as string[])
      for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[])
        for (const v of Object.values(row)) if (typeof v === 'string' && hasArabicLetter(v)) texts.push(v);
    db.close();
    return texts;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('Arabic → Latin → Arabic', () => {
  it("gives back every Uyghur text of the app's screens", async () => {
    const modules = import.meta.glob<Record<string, unknown>>('/src/app/strings/*.ts', { eager: true });
    const skipped: string[] = [];
    const texts = Object.values(modules).flatMap((m) => [...stringsOf(m, '', skipped)]);
    expect(skipped).toEqual([]);
    // The walk reached the texts (one of each area, as a check that it read the modules at all).
    expect(texts).toEqual(expect.arrayContaining(['كىنولار', 'ئىچىلۋاتىدۇ']));
    expect(failedTrips(texts)).toEqual([]);
  });

  it('gives back every Uyghur text of the demo catalogue', () => {
    const texts = catalogueTexts();
    // Titles, a chapter's text and a comment among them, as a check that the rows were read.
    expect(texts).toEqual(expect.arrayContaining(['ئۇزۇن كېچىلەر', 'ئاپتورغا رەھمەت!', '1-قىسىم: ئۇزۇن كېچە']));
    expect(failedTrips(texts)).toEqual([]);
  });

  it('finds a run that does not come back', () => {
    // The trip itself can fail: a tatweel does not come back; a Latin word beside a run is no part of it.
    expect(failedTrips(['VIP ئەزا', 'كـىتاب'])).toEqual(['كـىتاب → Kitab → كىتاب']);
  });
});
