/*
 * Checks that the operator's contact details become labelled lines in the order service account,
 * phone, email, and that an empty detail gives no line.
 */
import { describe, expect, it } from 'vitest';
import { contactLines } from '@/app/strings/app';

describe("the customer-service dialog's lines", () => {
  it.each([
    [
      'every way, each under its name',
      { name: 'Vexira', customerService: 'vexira_kefu', phone: '400-000-0000', email: 'help@vexira.test', address: 'x' },
      ['مۇلازىم ھېساباتى: vexira_kefu', 'تېلېفون: 400-000-0000', 'ئېلخەت: help@vexira.test'],
    ],
    [
      'only the ways the operator gave',
      { name: 'V', customerService: '', phone: '', email: 'a@b.test', address: '' },
      ['ئېلخەت: a@b.test'],
    ],
    ['none', { name: 'V', customerService: '', phone: '', email: '', address: '' }, []],
  ])('%s', (_n, op, lines) => {
    // The first row also has a name and an address; neither may appear among the lines.
    expect(contactLines(op)).toEqual(lines);
  });
});
