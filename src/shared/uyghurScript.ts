// Letters one for one, until the full rules land.
export type UyghurScript = 'arab' | 'latn' | 'cyrl';
const L: Record<string, [string, string]> = {
  ا: ['a', 'а'],
  ە: ['e', 'ә'],
  ب: ['b', 'б'],
  پ: ['p', 'п'],
  ت: ['t', 'т'],
  ج: ['j', 'җ'],
  چ: ['ch', 'ч'],
  خ: ['x', 'х'],
  د: ['d', 'д'],
  ر: ['r', 'р'],
  ز: ['z', 'з'],
  ژ: ['zh', 'ж'],
  س: ['s', 'с'],
  ش: ['sh', 'ш'],
  غ: ['gh', 'ғ'],
  ى: ['i', 'и'],
  ف: ['f', 'ф'],
  ق: ['q', 'қ'],
  ك: ['k', 'к'],
  گ: ['g', 'г'],
  ڭ: ['ng', 'ң'],
  ل: ['l', 'л'],
  م: ['m', 'м'],
  ن: ['n', 'н'],
  ھ: ['h', 'һ'],
  و: ['o', 'о'],
  ۇ: ['u', 'у'],
  ۆ: ['ö', 'ө'],
  ۈ: ['ü', 'ү'],
  ۋ: ['w', 'в'],
  ې: ['é', 'е'],
  ي: ['y', 'й'],
  ئ: ['', ''],
  '،': [',', ','],
  '؟': ['?', '?'],
};
export function fromArabic(text: string, script: UyghurScript): string {
  if (script === 'arab') return text;
  const i = script === 'latn' ? 0 : 1;
  return text.replace(/[\u0600-\u06ff]/g, (c) => L[c]?.[i] ?? c);
}
export function toArabic(text: string, _from: 'latn' | 'cyrl'): string {
  return text;
}
export function searchQuery(text: string): string {
  return text;
}
export function hasArabicLetter(text: string): boolean {
  return /[\u0600-\u06ff]/.test(text);
}
