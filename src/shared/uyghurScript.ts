// Uyghur in its three scripts: the Arabic one (the service's texts are written in it), the Latin
// one and the Cyrillic one. A string in, a string out, no DOM: the app converts what it shows, the
// search converts what it sends.
//
// Each direction is one pass over the string with lookup tables built once, here, at load:
// `KIND` sorts every UTF-16 code unit, `LETTER` names the Uyghur letter of an Arabic-script one,
// and the letter's spellings sit in arrays indexed by that name. A text with nothing to convert
// comes back as the same string; the others are written as code units into one buffer, kept from
// call to call, and read out in chunks.
//
// Letters from outside the Uyghur alphabet that turn up in typed text (Arabic loans typed on
// Arabic, Persian or Urdu keyboards, Kazakh and Kyrgyz spellings) are read as the Uyghur letter
// they stand for, so that no Arabic letter is left in a converted text. They are written below by
// code point and name (the font cut carries only what the app shows): heh, teh marbuta and Urdu's
// heh forms as ە (keyboards without ە type heh for it); hah as ھ; ain and the lone hamza as ئ
// (Uyghur spells those loans with the hamza); tah as ت; zah, thal and dad as ز; sad and theh as
// س; Persian yeh as ى (its final and isolated form is ى's), Urdu's yeh barree as ي and its hamza
// form and Kurdish yeh as ې; keheh and swash kaf as ك; Urdu's tteh, ddal, rreh and noon ghunna as
// ت د ر ن; the Kazakh and Kyrgyz high-hamza alef, waw and u as ا ۇ ۈ, and kirghiz oe and yu as
// ۆ ۈ; alef and waw with a hamza or madda, and alef wasla, as the bare letter.
// Presentation forms (old systems stored shaped text) are read as the letters they show. Any other
// Arabic-script letter (of another language, with no Uyghur reading) is left out of a converted
// text rather than shown as a letter the reader of Latin or Cyrillic cannot read. Arabic-Indic
// digits are not letters and stay as they are; vowel marks, tatweel and the joiners inside a
// word are dropped.

export type UyghurScript = 'arab' | 'latn' | 'cyrl';

// The Uyghur letters, by number; 0 is "none". Vowels are 1..8.
// prettier-ignore
const A = 1, E = 2, EE = 3, I = 4, O = 5, OE = 6, U = 7, UE = 8,
  B = 9, P = 10, T = 11, J = 12, CH = 13, X = 14, D = 15, R = 16, Z = 17, ZH = 18, S = 19, SH = 20,
  GH = 21, F = 22, Q = 23, K = 24, G = 25, NG = 26, L = 27, M = 28, N = 29, H = 30, W = 31, Y = 32;
const HAMZA = 33;
const LETTERS = 34;

/** Each letter: its Arabic letter, Latin spelling, Cyrillic spelling. */
const ALPHABET: [id: number, arabic: string, latin: string, cyrillic: string][] = [
  [A, 'ا', 'a', 'а'],
  [E, 'ە', 'e', 'ә'],
  [EE, 'ې', 'é', 'е'],
  [I, 'ى', 'i', 'и'],
  [O, 'و', 'o', 'о'],
  [OE, 'ۆ', 'ö', 'ө'],
  [U, 'ۇ', 'u', 'у'],
  [UE, 'ۈ', 'ü', 'ү'],
  [B, 'ب', 'b', 'б'],
  [P, 'پ', 'p', 'п'],
  [T, 'ت', 't', 'т'],
  [J, 'ج', 'j', 'җ'],
  [CH, 'چ', 'ch', 'ч'],
  [X, 'خ', 'x', 'х'],
  [D, 'د', 'd', 'д'],
  [R, 'ر', 'r', 'р'],
  [Z, 'ز', 'z', 'з'],
  [ZH, 'ژ', 'zh', 'ж'],
  [S, 'س', 's', 'с'],
  [SH, 'ش', 'sh', 'ш'],
  [GH, 'غ', 'gh', 'ғ'],
  [F, 'ف', 'f', 'ф'],
  [Q, 'ق', 'q', 'қ'],
  [K, 'ك', 'k', 'к'],
  [G, 'گ', 'g', 'г'],
  [NG, 'ڭ', 'ng', 'ң'],
  [L, 'ل', 'l', 'л'],
  [M, 'م', 'm', 'м'],
  [N, 'ن', 'n', 'н'],
  [H, 'ھ', 'h', 'һ'],
  [W, 'ۋ', 'w', 'в'],
  [Y, 'ي', 'y', 'й'],
  [HAMZA, 'ئ', '', ''],
];

/** Letters from outside the alphabet, as the letter they stand for (see the head of the file). */
const STAND_INS: [number, number][] = [
  [0x0647, E], // heh
  [0x0629, E], // teh marbuta
  [0x06c0, E], // heh with yeh above
  [0x06c1, E], // heh goal
  [0x06c3, E], // teh marbuta goal
  [0x062d, H], // hah
  [0x0639, HAMZA], // ain
  [0x0621, HAMZA], // hamza
  [0x0637, T], // tah
  [0x0638, Z], // zah
  [0x0630, Z], // thal
  [0x0636, Z], // dad
  [0x0635, S], // sad
  [0x062b, S], // theh
  [0x06cc, I], // Farsi yeh
  [0x06d2, Y], // yeh barree
  [0x06d3, EE], // yeh barree with hamza above
  [0x06ce, EE], // yeh with small v
  [0x06a9, K], // keheh
  [0x06aa, K], // swash kaf
  [0x0679, T], // tteh
  [0x0688, D], // ddal
  [0x0691, R], // rreh
  [0x06ba, N], // noon ghunna
  [0x0675, A], // high hamza alef
  [0x0676, U], // high hamza waw
  [0x0677, UE], // high hamza u
  [0x06c5, OE], // kirghiz oe
  [0x06c9, UE], // kirghiz yu
  [0x0623, A], // alef with hamza above
  [0x0625, A], // alef with hamza below
  [0x0622, A], // alef with madda above
  [0x0671, A], // alef wasla
  [0x0624, O], // waw with hamza above
];

// What a code unit is to the forward pass; those below ARABIC pass through.
const OTHER = 0; // passes through
const SPACE = 1;
const STOP = 2; // . ! ? : a sentence ends if a space follows
const ARABIC = 3; // an Arabic-script letter (LETTER says which; 0 = one with no Uyghur reading)
const DROPPED = 4; // tatweel, vowel marks, the Arabic letter mark
const JOINER = 5; // ZWNJ, ZWJ: dropped inside a word, kept elsewhere (emoji sequences)
const PUNCT = 6; // Arabic punctuation (PUNCT_AS says what it becomes)
const SHAPED = 7; // a presentation form: read as the letters it shows

const KIND = new Uint8Array(0x10000);
const LETTER = new Uint8Array(0x10000);
const PUNCT_AS = new Map<number, string>([
  [0x060c, ','],
  [0x061f, '?'],
  [0x061b, ';'],
  [0x06d4, '.'],
  [0x066a, '%'],
]);
const PUNCT_STOPS = new Set([0x061f, 0x06d4]);

const ARABIC_RANGES: [number, number][] = [
  [0x0600, 0x06ff],
  [0x0750, 0x077f],
  [0x0870, 0x08ff],
];
const SHAPED_RANGES: [number, number][] = [
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];

/** A letter's spelling as (up to) two code units at 2·id, 2·id + 1; 0: none. */
const LATIN_CODES = new Uint16Array(2 * LETTERS);
const LATIN_UP_CODES = new Uint16Array(2 * LETTERS);
const CYRILLIC_CODES = new Uint16Array(2 * LETTERS);
const CYRILLIC_UP_CODES = new Uint16Array(2 * LETTERS);
const ARABIC_CODE = new Uint16Array(LETTERS);
const HAMZA_CODE = 0x0626;
const APOSTROPHE = 0x27;
/** The converted text is written here as code units, and read out this many at a time. */
let buffer = new Uint16Array(1024);
const CHUNK = 4096;
/** Separated by an apostrophe in Latin, where the two would read as one of the digraphs. */
const SEPARATED = new Uint8Array(LETTERS * LETTERS);
const IS_VOWEL = (id: number) => id >= A && id <= UE;

/** Is a code point a letter (any script)? Asked only of what the tables do not know, at a sentence start. */
const LETTER_RE = /\p{L}/u;
const MARK_RE = /\p{M}/u;

{
  const code = (s: string) => s.charCodeAt(0);
  for (const [id, arabic, latin, cyrillic] of ALPHABET) {
    LETTER[code(arabic)] = id;
    ARABIC_CODE[id] = code(arabic);
    const spell = (codes: Uint16Array, s: string) => {
      for (let k = 0; k < s.length; k++) codes[2 * id + k] = s.charCodeAt(k);
    };
    spell(LATIN_CODES, latin);
    spell(LATIN_UP_CODES, latin.charAt(0).toUpperCase() + latin.slice(1));
    spell(CYRILLIC_CODES, cyrillic);
    spell(CYRILLIC_UP_CODES, cyrillic.toUpperCase());
  }
  for (const [c, id] of STAND_INS) LETTER[c] = id;
  for (const [first, second] of [
    [N, G],
    [N, GH],
    [S, H],
    [G, H],
    [Z, H],
  ])
    SEPARATED[first * LETTERS + second] = 1;

  for (const [lo, hi] of ARABIC_RANGES)
    for (let c = lo; c <= hi; c++) {
      const ch = String.fromCharCode(c);
      if (LETTER_RE.test(ch)) KIND[c] = ARABIC;
      else if (MARK_RE.test(ch) || c === 0x061c) KIND[c] = DROPPED;
    }
  KIND[0x0640] = DROPPED; // tatweel, which Unicode counts as a letter
  for (const c of PUNCT_AS.keys()) KIND[c] = PUNCT;
  for (const [lo, hi] of SHAPED_RANGES)
    for (let c = lo; c <= hi; c++) if (String.fromCharCode(c).normalize('NFKC') !== String.fromCharCode(c)) KIND[c] = SHAPED;
  KIND[0x200c] = JOINER;
  KIND[0x200d] = JOINER;
  for (const c of [0x20, 0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000]) KIND[c] = SPACE;
  for (let c = 0x2000; c <= 0x200a; c++) KIND[c] = SPACE;
  for (const c of '.!?') KIND[code(c)] = STOP;
}

/** The first `w` code units of `out` as a string. */
function readOut(out: Uint16Array, w: number): string {
  let result = '';
  for (let k = 0; k < w; k += CHUNK)
    result += String.fromCharCode.apply(null, out.subarray(k, Math.min(w, k + CHUNK)) as unknown as number[]);
  return result;
}

/** Whether `text` holds an Arabic-script letter (U+0600–U+06FF and the presentation forms). */
export function hasArabicLetter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const kind = KIND[text.charCodeAt(i)];
    if (kind === ARABIC) return true;
    if (kind === SHAPED && hasArabicLetter(text.charAt(i).normalize('NFKC'))) return true;
  }
  return false;
}

/** Shaped text as the letters it shows. */
function unshaped(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (KIND[text.charCodeAt(i)] !== SHAPED) continue;
    // A mark's isolated form reads as a space and the mark: keep only the mark.
    out += text.slice(from, i) + text.charAt(i).normalize('NFKC').replace(/^ /, '');
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** A letter of another script, for the sentence start: ASCII by range, the rest asked of Unicode. */
function isOtherLetter(text: string, i: number, c: number): boolean {
  if (c < 0x80) return (c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a;
  return LETTER_RE.test(String.fromCodePoint(text.codePointAt(i)!));
}

/**
 * Every run of Arabic-script Uyghur in `text` written in `script`; all else untouched.
 * 'arab' → text as is.
 *
 * Hamza: left out at a word's start; elsewhere an apostrophe in Latin (sa'et), nothing in
 * Cyrillic (саәт). Latin separates n'g, n'gh, s'h, g'h, z'h so that they read back as two letters;
 * Cyrillic writes ي+ا as я and ي+ۇ as ю. Converted letters are lower case but for the first letter
 * of the text and of each sentence (after . ! ? ؟, the Urdu full stop and a space); a letter of another script takes
 * up the sentence start as well.
 */
export function fromArabic(text: string, script: UyghurScript): string {
  if (script === 'arab') return text;
  const src = text;
  const n = src.length;
  let first = 0;
  while (first < n && KIND[src.charCodeAt(first)] < ARABIC) first++;
  if (first === n) return src;
  const cyrillic = script === 'cyrl';
  const lower = cyrillic ? CYRILLIC_CODES : LATIN_CODES;
  const upper = cyrillic ? CYRILLIC_UP_CODES : LATIN_UP_CODES;
  // One code unit becomes at most three (an apostrophe and a digraph).
  if (buffer.length < 3 * n) buffer = new Uint16Array(3 * n);
  const out = buffer;
  let w = 0;
  let sentenceStart = true;
  let prev = 0; // the word's previous letter; 0 outside a word
  for (let i = 0; i < n; i++) {
    const c = src.charCodeAt(i);
    const kind = KIND[c];
    if (kind < ARABIC || (kind === JOINER && prev === 0)) {
      out[w++] = c;
      if (kind === OTHER) {
        prev = 0;
        if (sentenceStart && isOtherLetter(src, i, c)) sentenceStart = false;
      } else if (kind !== JOINER) {
        prev = 0;
        if (kind === STOP && KIND[src.charCodeAt(i + 1)] === SPACE) sentenceStart = true;
      }
      continue;
    }
    if (kind === PUNCT) {
      out[w++] = PUNCT_AS.get(c)!.charCodeAt(0);
      prev = 0;
      if (PUNCT_STOPS.has(c) && KIND[src.charCodeAt(i + 1)] === SPACE) sentenceStart = true;
      continue;
    }
    // Shaped text, rare: once more over the letters it shows, which holds no shaped forms.
    if (kind === SHAPED) return fromArabic(unshaped(src), script);
    if (kind !== ARABIC) continue; // dropped
    // Yeh and a combining hamza above are the hamza letter written in two.
    let id = LETTER[c];
    if ((id === Y || id === I) && src.charCodeAt(i + 1) === 0x0654) id = HAMZA;
    if (id === 0) continue; // no Uyghur reading
    if (id === HAMZA) {
      if (prev !== 0 && !cyrillic) out[w++] = APOSTROPHE;
      prev = HAMZA;
      continue;
    }
    // The next letter of the word, past what is dropped.
    let j = i + 1;
    while (j < n && (KIND[src.charCodeAt(j)] === DROPPED || KIND[src.charCodeAt(j)] === JOINER)) j++;
    const next = j < n && KIND[src.charCodeAt(j)] === ARABIC ? LETTER[src.charCodeAt(j)] : 0;
    if (cyrillic && id === Y && (next === A || next === U)) {
      out[w++] = (next === A ? 0x44f : 0x44e) - (sentenceStart ? 0x20 : 0); // я ю, Я Ю
      prev = next;
      i = j;
    } else {
      if (!cyrillic && SEPARATED[prev * LETTERS + id]) out[w++] = APOSTROPHE;
      const spelling = sentenceStart ? upper : lower;
      out[w++] = spelling[2 * id];
      if (spelling[2 * id + 1]) out[w++] = spelling[2 * id + 1];
      prev = id;
    }
    sentenceStart = false;
  }
  return readOut(out, w);
}

// The reverse direction: Latin or Cyrillic Uyghur back to the Arabic script.

/** Latin: a letter's lower-case code → its Uyghur letter; digraphs by their first letter. */
const FROM_LATIN = new Map<number, number>();
/** Latin digraphs, keyed by their two lower-case codes (first · 0x10000 + second). */
const LATIN_DIGRAPHS = new Map<number, number>(
  (
    [
      ['ch', CH],
      ['gh', GH],
      ['ng', NG],
      ['sh', SH],
      ['zh', ZH],
    ] as const
  ).map(([d, id]) => [d.charCodeAt(0) * 0x10000 + d.charCodeAt(1), id]),
);
const FROM_CYRILLIC = new Map<number, number>();
const APOSTROPHES = new Set([0x27, 0x2019, 0x02bc]);
const PUNCT_BACK = new Map<number, number>([
  [0x2c, 0x060c],
  [0x3f, 0x061f],
  [0x3b, 0x061b],
]);
{
  for (const [id, , latin, cyrillic] of ALPHABET) {
    if (latin.length === 1) FROM_LATIN.set(latin.charCodeAt(0), id);
    if (cyrillic) FROM_CYRILLIC.set(cyrillic.charCodeAt(0), id);
  }
}
/** я and ю: two letters each. */
const CYRILLIC_PAIRS = new Map<number, number>([
  [0x44f, A],
  [0x44e, U],
]);

/** The lower-case code of a Latin or Cyrillic letter (ASCII by range, the rest through a small cache). */
const lowerCache = new Map<number, number>();
function lowered(c: number): number {
  if (c < 0x80) return c >= 0x41 && c <= 0x5a ? c | 0x20 : c;
  let l = lowerCache.get(c);
  if (l === undefined) {
    const s = String.fromCharCode(c).toLowerCase();
    l = s.length === 1 ? s.charCodeAt(0) : c;
    lowerCache.set(c, l);
  }
  return l;
}

/**
 * Latin (`'latn'`) or Cyrillic (`'cyrl'`) Uyghur back to the Arabic script.
 *
 * Latin: the digraphs ch gh ng sh zh are read greedily, é ö ü in either case and either Unicode
 * form; an apostrophe before a vowel is the hamza, before a consonant only a separator, and a vowel
 * at a word's start gets the hamza. Cyrillic: я → يا, ю → يۇ, and a vowel at a word's start or
 * right after another vowel gets the hamza. In both, , ? ; become ، ؟ ؛. Letters that are not
 * Uyghur letters stay as they are.
 */
export function toArabic(text: string, from: 'latn' | 'cyrl'): string {
  const src = from === 'latn' ? text.normalize('NFC') : text;
  const n = src.length;
  const latin = from === 'latn';
  const single = latin ? FROM_LATIN : FROM_CYRILLIC;
  // One code unit becomes at most two (the hamza and a vowel, or я and ю).
  if (buffer.length < 2 * n) buffer = new Uint16Array(2 * n);
  const out = buffer;
  let w = 0;
  let prev = 0; // the word's previous letter; 0 outside a word
  let hamzaWritten = false; // an apostrophe just stood for the hamza
  const letterAt = (k: number): number => {
    if (k >= n) return 0;
    const l = lowered(src.charCodeAt(k));
    if (!latin && CYRILLIC_PAIRS.has(l)) return Y;
    if (latin && k + 1 < n) {
      const digraph = LATIN_DIGRAPHS.get(l * 0x10000 + lowered(src.charCodeAt(k + 1)));
      if (digraph !== undefined) return digraph;
    }
    return single.get(l) ?? 0;
  };
  for (let i = 0; i < n; i++) {
    const raw = src.charCodeAt(i);
    const c = lowered(raw);
    const id = letterAt(i);
    if (id === 0) {
      if (latin && APOSTROPHES.has(c)) {
        const next = letterAt(i + 1);
        // Only between letters is it ours to read; elsewhere it is a quote mark.
        if (next !== 0 && (IS_VOWEL(next) || prev !== 0)) {
          if (IS_VOWEL(next)) {
            out[w++] = HAMZA_CODE;
            hamzaWritten = true;
          }
          continue;
        }
      }
      out[w++] = PUNCT_BACK.get(c) ?? raw;
      prev = 0;
      hamzaWritten = false;
      continue;
    }
    // Latin writes the hamza between vowels, so two vowels side by side are two vowels (يۈەن,
    // yüen); Cyrillic leaves it out, so there a vowel after a vowel gets it back (саәт).
    if (IS_VOWEL(id) && !hamzaWritten && (prev === 0 || (!latin && IS_VOWEL(prev)))) out[w++] = HAMZA_CODE;
    out[w++] = ARABIC_CODE[id];
    prev = id;
    const pair = latin ? 0 : (CYRILLIC_PAIRS.get(c) ?? 0);
    if (pair) {
      out[w++] = ARABIC_CODE[pair];
      prev = pair;
    }
    if (latin && (id === CH || id === GH || id === NG || id === SH || id === ZH)) i++;
    hamzaWritten = false;
  }
  return readOut(out, w);
}

// The search: which script a query is in.

/** Latin letters of the Uyghur Latin script (c only in ch). */
const ULY_LATIN = new Set([...'abdeéfghijklmnoöpqrstuüwxyz'].map((ch) => ch.charCodeAt(0)));

/**
 * A search query as the service must get it (its titles are Arabic): a query in Latin or Cyrillic
 * Uyghur converted; one with no Uyghur letters (a number, an English title) as typed; Arabic as
 * typed.
 *
 * The guess, letter by letter: an Arabic-script letter → as typed; a Cyrillic letter of the
 * Uyghur Cyrillic alphabet → the query is Cyrillic Uyghur. Otherwise the query is Latin Uyghur when
 * it has letters and every one is of the Uyghur Latin alphabet (`c` only in `ch`; apostrophes
 * allowed): "Uyghur", "sa'et". A Latin letter outside it (`c` alone, `v`, `ä`…), or any other
 * letter, marks the query as something else (an English title such as "Titanic" or "Avatar"),
 * sent as typed, as is a query with no letters at all. An English title whose letters all happen
 * to be Uyghur Latin letters ("Batman") is converted: the guess cannot tell it from Uyghur.
 * Nothing is trimmed; the caller trims.
 */
export function searchQuery(text: string): string {
  if (hasArabicLetter(text)) return text;
  const q = text.normalize('NFC');
  let latin = false;
  for (let i = 0; i < q.length; i++) {
    const c = lowered(q.charCodeAt(i));
    if (FROM_CYRILLIC.has(c) || CYRILLIC_PAIRS.has(c)) return toArabic(text, 'cyrl');
  }
  for (let i = 0; i < q.length; i++) {
    const raw = q.charCodeAt(i);
    const c = lowered(raw);
    if (c === 0x63) {
      if (lowered(q.charCodeAt(i + 1)) !== 0x68) return text;
      latin = true;
      i++;
      continue;
    }
    if (ULY_LATIN.has(c)) {
      latin = true;
      continue;
    }
    if (isOtherLetter(q, i, raw)) return text;
  }
  return latin ? toArabic(text, 'latn') : text;
}
