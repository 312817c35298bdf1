/*
 * Compares the icon table with what AppIcon puts in the DOM, and keeps pages from drawing svg on
 * their own. For each name, the table's shapes and the rendered elements are reduced to the same
 * list of attributes and compared in order. The last test reads the source files themselves and
 * does not render anything.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AppIcon from '@/components/AppIcon.vue';
import { ICON_NAMES, ICONS, type IconShape } from '@/components/icons';

/**
 * Attributes outside this list are ignored on both sides, so an icon using a new one needs it
 * added here to be checked.
 */
const SHAPE_ATTRS = ['d', 'cx', 'cy', 'r', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'] as const;

/** What a shape is drawn with, as the DOM carries it. */
const expected = (s: IconShape) =>
  Object.fromEntries(SHAPE_ATTRS.filter((a) => a in s).map((a) => [a, String((s as Record<string, unknown>)[a])]));
/**
 * Takes what the element carries, so a listed attribute that the table does not have makes the
 * comparison fail too.
 */
const drawn = (el: Element) =>
  Object.fromEntries(SHAPE_ATTRS.filter((a) => el.hasAttribute(a)).map((a) => [a, el.getAttribute(a)]));

describe('icon set', () => {
  it.each(ICON_NAMES)('%s renders its own drawing and paint, hidden from screen readers', (name) => {
    const w = mount(AppIcon, { props: { name, size: 20 } });
    const svg = w.element as SVGElement;
    const def = ICONS[name];
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.getAttribute('viewBox')).toBe(def.viewBox);
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['20', '20']);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    const shapes = Array.from(svg.children);
    // A shape with path data must be a path, and one without it a circle; there is no third kind
    // here.
    expect(shapes.map((s) => s.tagName.toLowerCase())).toEqual(def.shapes.map((s) => ('d' in s ? 'path' : 'circle')));
    expect(shapes.map(drawn)).toEqual(def.shapes.map(expected));
  });

  it('no two names draw the same icon', () => {
    // The text covers viewBox and shapes together, so two icons are alike only if both match.
    const looks = ICON_NAMES.map((n) => JSON.stringify(ICONS[n]));
    expect(new Set(looks).size).toBe(looks.length);
  });

  it('without a size it leaves the size to CSS; with a label it is a named picture', () => {
    const plain = mount(AppIcon, { props: { name: 'close' } }).element;
    // Absent, not zero: a width attribute would compete with the size the stylesheet sets.
    expect([plain.hasAttribute('width'), plain.hasAttribute('height')]).toEqual([false, false]);
    const named = mount(AppIcon, { props: { name: 'close', label: 'تاقاش' } }).element;
    expect([named.getAttribute('role'), named.getAttribute('aria-label'), named.hasAttribute('aria-hidden')]).toEqual([
      'img',
      'تاقاش',
      false,
    ]);
  });

  it('pages and components draw their icons through AppIcon only', () => {
    // Walks subfolders too. The paths are relative, so the tests must run from the project root.
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
      );
    const inline = ['src/pages', 'src/components']
      .flatMap(files)
      .filter((f) => f.endsWith('.vue') && !f.endsWith('AppIcon.vue'))
      .filter((f) => /<svg\b/.test(readFileSync(f, 'utf8')));
    // Comparing with an empty list, not a count, makes a failure print the offending file names.
    expect(inline).toEqual([]);
  });
});
