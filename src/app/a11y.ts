// Names for controls that show only a picture, so that a screen reader can say what they open.

/** The item's own title when it has one; otherwise `fallback` (e.g. the screen's word for films). */
export function pictureName(item: unknown, fallback: string): string {
  const title = item && typeof item === 'object' ? (item as { title?: unknown }).title : undefined;
  const text = typeof title === 'string' || typeof title === 'number' ? String(title).trim() : '';
  return text || fallback;
}
