/*
 * Pins how Uyghur text moves between the Arabic, Latin and Cyrillic scripts, how a search query is
 * rewritten, and which text counts as holding Arabic letters. Tables of exact strings go through
 * `fromArabic` and `toArabic`, so letters, separators, punctuation and capitals are checked
 * together. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fromArabic, hasArabicLetter, searchQuery, toArabic } from '@/shared/uyghurScript';

const latin = (s: string) => fromArabic(s, 'latn');
const cyrillic = (s: string) => fromArabic(s, 'cyrl');

describe('the Uyghur alphabet in Latin and Cyrillic', () => {
  // Each letter between two b's, after a Latin word that takes up the sentence start.
  it.each([
    ['ا', 'a', 'а'],
    ['ە', 'e', 'ә'],
    ['ب', 'b', 'б'],
    ['پ', 'p', 'п'],
    ['ت', 't', 'т'],
    ['ج', 'j', 'җ'],
    ['چ', 'ch', 'ч'],
    ['خ', 'x', 'х'],
    ['د', 'd', 'д'],
    ['ر', 'r', 'р'],
    ['ز', 'z', 'з'],
    ['ژ', 'zh', 'ж'],
    ['س', 's', 'с'],
    ['ش', 'sh', 'ш'],
    ['غ', 'gh', 'ғ'],
    ['ى', 'i', 'и'],
    ['ف', 'f', 'ф'],
    ['ق', 'q', 'қ'],
    ['ك', 'k', 'к'],
    ['گ', 'g', 'г'],
    ['ڭ', 'ng', 'ң'],
    ['ل', 'l', 'л'],
    ['م', 'm', 'м'],
    ['ن', 'n', 'н'],
    ['ھ', 'h', 'һ'],
    ['و', 'o', 'о'],
    ['ۇ', 'u', 'у'],
    ['ۆ', 'ö', 'ө'],
    ['ۈ', 'ü', 'ү'],
    ['ۋ', 'w', 'в'],
    ['ې', 'é', 'е'],
    ['ي', 'y', 'й'],
  ])('%s is %s and %s, and reads back', (arabic, lat, cyr) => {
    // The leading "ok" uses up the sentence's capital, so the letter under test stays lower case.
    // Standing between two consonants, a vowel takes no hamza in either direction.
    expect(latin(`ok ب${arabic}ب`)).toBe(`ok b${lat}b`);
    expect(cyrillic(`ok ب${arabic}ب`)).toBe(`ok б${cyr}б`);
    // No "ok" on the way back, because Latin input is read as Uyghur letter by letter and "ok"
    // would be converted too.
    expect(toArabic(`b${lat}b`, 'latn')).toBe(`ب${arabic}ب`);
    expect(toArabic(`б${cyr}б`, 'cyrl')).toBe(`ب${arabic}ب`);
  });

  it.each([
    // the hamza: at a word's start, between vowels, after a consonant
    ['ئۇيغۇر', 'Uyghur', 'Уйғур'],
    ['ئانا', 'Ana', 'Ана'],
    ['ئېلىپ', 'Élip', 'Елип'],
    ['سائەت', "Sa'et", 'Саәт'],
    ['ئائىلە', "A'ile", 'Аилә'],
    ['قەلئە', "Qel'e", 'Қәлә'],
    ['مەسئۇل', "Mes'ul", 'Мәсул'],
    // the separators, and the digraphs they keep apart
    ['ئىشلەنگەن', "Ishlen'gen", 'Ишләнгән'],
    ['ئىنسانغا', "Insan'gha", 'Инсанға'],
    ['ئىسھاق', "Is'haq", 'Исһақ'],
    ['ئىزھار', "Iz'har", 'Изһар'],
    ['بەگھە', "Beg'he", 'Бәгһә'],
    ['شامال', 'Shamal', 'Шамал'],
    ['غەلىبە', 'Ghelibe', 'Ғәлибә'],
    ['ژۇرنال', 'Zhurnal', 'Журнал'],
    ['دېڭىز', 'Déngiz', 'Деңиз'],
    ['مەڭگۈ', 'Menggü', 'Мәңгү'],
    ['شەھەر', 'Sheher', 'Шәһәр'],
    // two vowels side by side with no hamza
    ['يۈەن', 'Yüen', 'Йүән'],
    // я and ю, and y before other letters
    ['ياخشى', 'Yaxshi', 'Яхши'],
    ['يۇلتۇز', 'Yultuz', 'Юлтуз'],
    ['ئايال', 'Ayal', 'Аял'],
    ['قىيىن', 'Qiyin', 'Қийин'],
    ['يول', 'Yol', 'Йол'],
    ['ئۆي', 'Öy', 'Өй'],
    ['ئۈمىد', 'Ümid', 'Үмид'],
    ['چاي', 'Chay', 'Чай'],
  ])('%s → %s, %s', (arabic, lat, cyr) => {
    expect(latin(arabic)).toBe(lat);
    // Cyrillic writes no hamza: قەلئە becomes Қәлә, and nothing in that spelling tells where the
    // hamza stood. Such pairs hold in this direction only.
    expect(cyrillic(arabic)).toBe(cyr);
  });

  it('writes the Latin separator only where two letters would read as one', () => {
    // ش, غ, ڭ are the digraph letters themselves; ن+ك, س+ت, ز+ب need nothing.
    expect(latin('ok نك ستب زب ڭھ غھ شھ')).toBe('ok nk stb zb ngh ghh shh');
    // Digraphs are taken from the left: "ngh" reads as ng + h, not n + gh. That is why ن followed
    // by غ needs its apostrophe, as in Insan'gha above.
    expect(toArabic('nk stb zb ngh ghh shh', 'latn')).toBe('نك ستب زب ڭھ غھ شھ');
  });
});

describe('punctuation, case and what is not Uyghur', () => {
  it.each([
    ['ھەئە، ياق؛ بار', "He'e, yaq; bar"],
    ['نېمە؟ بىلمەيمەن', 'Néme? Bilmeymen'],
    ['تامام۔ يەنە', 'Tamam. Yene'],
    ['50٪ ئارزان', '50% Arzan'],
    ['١٢٣ كىتاب', '١٢٣ Kitab'],
  ])('%s → %s', (arabic, lat) => {
    // Arabic digits stay as they are while the percent sign changes. The Arabic question mark and
    // full stop also open a new sentence, hence Bilmeymen and Yene; the comma and semicolon do
    // not.
    expect(latin(arabic)).toBe(lat);
  });

  it.each([
    ['a sentence end and a space', 'ياخشى. رەھمەت! بار? يوق؟ كەل۔ بول', 'Yaxshi. Rehmet! Bar? Yoq? Kel. Bol'],
    ['a line break after the stop', 'ياخشى.\nرەھمەت', 'Yaxshi.\nRehmet'],
    ['a stop with no space after it', 'ياخشى.رەھمەت 2.5 كىلو', 'Yaxshi.rehmet 2.5 kilo'],
    ['a comma is no sentence end', 'ياخشى، رەھمەت', 'Yaxshi, rehmet'],
    ['a digit first: the first letter', '2024-يىلى', '2024-Yili'],
    ['a Latin letter first takes the start', 'VIP ئەزا', 'VIP eza'],
    ['a Chinese letter first takes it too', '夏日 ناخشا', '夏日 naxsha'],
    ['an emoji is no letter', '👍 ياخشى', '👍 Yaxshi'],
    ['after a stop, the Latin word takes the start', 'بولدى. OK ياخشى', 'Boldi. OK yaxshi'],
  ])('case: %s', (_, arabic, lat) => {
    // The capital waits for the first letter of any script. Digits, hyphens and emoji leave it
    // waiting, while the V of VIP or a Chinese character uses it up. A stop counts only with white
    // space after it, so 2.5 and "Yaxshi.rehmet" start nothing.
    expect(latin(arabic)).toBe(lat);
  });

  it.each([
    ['Ч', 'چاي'],
    ['Я', 'ياخشى'],
    ['Ю', 'يۇلتۇز'],
    ['Ә', 'ئەل'],
    ['Ө', 'ئۆي'],
    ['Ү', 'ئۈمىد'],
    ['Ң', 'ڭا'],
    ['Ғ', 'غەلىبە'],
    ['Қ', 'قىش'],
    ['Һ', 'ھەر'],
    ['Җ', 'جان'],
    ['Ж', 'ژۇرنال'],
  ])('Cyrillic upper case %s at the start of %s', (first, arabic) => {
    expect(cyrillic(arabic).charAt(0)).toBe(first);
    // Index 3 is the first letter after "ok ". For ياخشى that letter is я, two Arabic letters
    // merged into one, so case has to be applied to the merged letter.
    expect(cyrillic('ok ' + arabic).charAt(3)).toBe(first.toLowerCase());
  });

  it('upper-cases the whole first letter in Latin: Ng, Zh, Gh', () => {
    expect(latin('ڭا')).toBe('Nga');
    // Only the first character of a digraph is raised: Zh, not ZH. Each stop and space makes a new
    // start, so all seven letters come out capital.
    expect(latin('ژ. غ. ش. چ. ې. ۆ. ۈ')).toBe('Zh. Gh. Sh. Ch. É. Ö. Ü');
  });

  it.each([
    ['Latin inside', 'بۇ VIP ئەزا', 'Bu VIP eza', 'Бу VIP әза'],
    ['digits', '2-قىسىم: تاغ', '2-Qisim: tagh', '2-Қисим: тағ'],
    ['an emoji of two code units and a skin tone', 'ياخشى👍🏽ئەسەر', 'Yaxshi👍🏽eser', 'Яхши👍🏽әсәр'],
    ['an emoji of joined people', 'ئائىلە 👨‍👩‍👧 ئۆي', "A'ile 👨‍👩‍👧 öy", 'Аилә 👨‍👩‍👧 өй'],
    ['Chinese', 'ناخشا 夏日晚风 ئاڭلا', 'Naxsha 夏日晚风 angla', 'Нахша 夏日晚风 аңла'],
    ['tatweel and joiners inside a word', 'كـىـتاب ئۇ\u200cيغۇر يا\u200dخشى', 'Kitab uyghur yaxshi', 'Китаб уйғур яхши'],
    ['vowel marks', 'كِتابٌ', 'Ktab', 'Ктаб'],
    ['a hamza written as yeh and a combining hamza', 'سا\u064a\u0654ەت ئۇ\u0649\u0654', "Sa'et u'", 'Саәт у'],
  ])('mixed runs: %s', (_, arabic, lat, cyr) => {
    // Tatweel and joiners vanish inside an Arabic word, but the joiners that hold the family emoji
    // together must survive. Short vowel marks are dropped, not spelled out: كِتابٌ gives Ktab.
    // Yeh plus a combining hamza reads as the single letter ئ, hence the apostrophe in Sa'et.
    expect(latin(arabic)).toBe(lat);
    expect(cyrillic(arabic)).toBe(cyr);
  });

  it('gives back the same string when there is nothing to convert, and Arabic as it is', () => {
    // The joiner between two Latin letters stays, unlike one inside an Arabic word.
    for (const s of ['', 'Hello, world. 123', '夏日晚风 👨‍👩‍👧', 'a\u200db']) expect(latin(s)).toBe(s);
    expect(fromArabic('ئۇيغۇر، سائەت', 'arab')).toBe('ئۇيغۇر، سائەت');
  });

  it.each([
    ['ساعەت', "Sa'et"],
    ['رەحمەت', 'Rehmet'],
    ['مەكتەپ', 'Mektep'],
    ['مەکتەپ', 'Mektep'],
    ['دەرىجه', 'Derije'],
    ['مەدرەسة', 'Medrese'],
    ['طالىپ', 'Talip'],
    ['صەھرا', 'Sehra'],
    ['ضەرەر', 'Zerer'],
    ['ظالىم', 'Zalim'],
    ['ثابىت', 'Sabit'],
    ['ذات', 'Zat'],
    ['كی', 'Ki'],
    ['أمان', 'Aman'],
  ])('letters from outside the alphabet: %s → %s', (arabic, lat) => {
    // These letters take the nearest Uyghur sound. ع acts as a hamza between vowels, and ه and ة
    // at a word's end both give e.
    expect(latin(arabic)).toBe(lat);
  });

  it('leaves no Arabic letter behind, for any Arabic-script character, shaped or not', () => {
    // Offending code points are collected in hexadecimal, so one failure lists them all instead of
    // stopping at the first.
    const left: string[] = [];
    for (const [lo, hi] of [
      [0x0600, 0x06ff],
      [0x0750, 0x077f],
      [0x0870, 0x08ff],
      [0xfb50, 0xfdff],
      [0xfe70, 0xfeff],
    ])
      for (let c = lo; c <= hi; c++) {
        // Between two ب, marks and signs are tried inside a word just as letters are.
        const s = `ب${String.fromCharCode(c)}ب`;
        for (const out of [latin(s), cyrillic(s)]) if (hasArabicLetter(out)) left.push(c.toString(16));
      }
    expect(left).toEqual([]);
  });

  it('reads shaped text (presentation forms) as its letters', () => {
    // ئۇيغۇر and لا as stored by systems that kept the shapes.
    expect(latin('\uFE8B\uFBD8\uFEF3\uFED0\uFBD8\uFEAE')).toBe('Uyghur');
    // One shaped character can hold two letters: U+FEFB is lam with alef and gives La, with only
    // the L raised.
    expect(latin('\uFEFB')).toBe('La');
    expect(cyrillic('ok \uFEFB ﺳﺎﺋﻪﺕ')).toBe('ok ла саәт');
  });

  it.each(['ئۇيغۇر، سائەت؟ VIP 👍 ١٢٣', 'كـىـتاب. ئىشلەنگەن ۋە ئىزھار', '\uFE8B\uFBD8\uFEF3\uFED0\uFBD8\uFEAE ساعەت'])(
    'converting again changes nothing: %s',
    (arabic) => {
      for (const script of ['latn', 'cyrl'] as const) {
        // A second pass must change nothing, capitals included: the lower-case word after VIP
        // stays lower case.
        const once = fromArabic(arabic, script);
        expect(hasArabicLetter(once)).toBe(false);
        expect(fromArabic(once, script)).toBe(once);
      }
    },
  );
});

describe('back to the Arabic script', () => {
  it.each([
    ['uyghur', 'ئۇيغۇر'],
    ['Uyghur', 'ئۇيغۇر'],
    ['UYGHUR', 'ئۇيغۇر'],
    ["sa'et", 'سائەت'],
    ['sa’et', 'سائەت'],
    ['yüen', 'يۈەن'],
    ['saet', 'ساەت'],
    ["qel'e", 'قەلئە'],
    ["ishlen'gen", 'ئىشلەنگەن'],
    ['ishlengen', 'ئىشلەڭەن'],
    ['menggü', 'مەڭگۈ'],
    ["is'haq", 'ئىسھاق'],
    ['ishaq', 'ئىشاق'],
    ['élip', 'ئېلىپ'],
    ['ÉLIP', 'ئېلىپ'],
    ['e\u0301lip', 'ئېلىپ'],
    ['o\u0308y', 'ئۆي'],
    ['Üzüm', 'ئۈزۈم'],
    ['chay', 'چاي'],
    ['Chong', 'چوڭ'],
    ['zhurnal', 'ژۇرنال'],
    ['yaxshi, rehmet? bar; yoq.', 'ياخشى، رەھمەت؟ بار؛ يوق.'],
    ["'uyghur'", "ئۇيغۇر'"],
    ['VIP 2 ay', 'Vئىپ 2 ئاي'],
    ['ئۇيغۇر، uyghur 👍🏽 夏日', 'ئۇيغۇر، ئۇيغۇر 👍🏽 夏日'],
  ])('Latin %j → %s', (lat, arabic) => {
    expect(toArabic(lat, 'latn')).toBe(arabic);
  });

  it.each([
    ['уйғур', 'ئۇيغۇر'],
    ['Уйғур', 'ئۇيغۇر'],
    ['УЙҒУР', 'ئۇيغۇر'],
    ['саәт', 'سائەت'],
    ['аилә', 'ئائىلە'],
    ['яхши', 'ياخشى'],
    ['Юлтуз', 'يۇلتۇز'],
    ['аял', 'ئايال'],
    ['өй', 'ئۆي'],
    ['үмид', 'ئۈمىد'],
    ['елип', 'ئېلىپ'],
    ['деңиз', 'دېڭىز'],
    ['яхши, рәһмәт? бар; йоқ.', 'ياخشى، رەھمەت؟ بار؛ يوق.'],
    ['уйғур VIP 2', 'ئۇيغۇر VIP 2'],
  ])('Cyrillic %j → %s', (cyr, arabic) => {
    // Cyrillic has no sign for the hamza, so it is put between two vowels unasked: саәт gives
    // سائەت. Latin letters are left alone here.
    expect(toArabic(cyr, 'cyrl')).toBe(arabic);
  });
});

describe('the script of a search query', () => {
  it.each([
    ['Latin', 'uyghur', 'ئۇيغۇر'],
    ['Latin, two words', 'altun tagh', 'ئالتۇن تاغ'],
    ['Latin with an apostrophe', "Sa'et", 'سائەت'],
    ['Latin with ch and a digit', 'chay 2', 'چاي 2'],
    ['Latin, not trimmed', ' qizil ', ' قىزىل '],
    ['Cyrillic', 'уйғур', 'ئۇيغۇر'],
    ['Cyrillic and a digit', 'яхши 2', 'ياخشى 2'],
    ['Arabic', 'ئۇيغۇر', 'ئۇيغۇر'],
    ['Arabic and Latin', 'VIP ئەزا', 'VIP ئەزا'],
    ['digits', '2024', '2024'],
    ['no letters', ' -- ', ' -- '],
    ['empty', '', ''],
    ['English, c alone', 'Titanic', 'Titanic'],
    ['English, v', 'Avatar', 'Avatar'],
    ['c before a letter other than h', 'Chocolate', 'Chocolate'],
    ['a letter outside the Latin alphabet', 'Mädchen', 'Mädchen'],
    ['Chinese', '夏日晚风', '夏日晚风'],
    ['Latin and Chinese', 'naxsha 夏日', 'naxsha 夏日'],
  ])('%s: %j → %j', (_, q, sent) => {
    // A query is converted only if all its letters fit one alphabet. "Chocolate" begins with a
    // valid ch, yet its second c has no h, so the whole query is sent as typed. Spaces are kept
    // either way.
    expect(searchQuery(q)).toBe(sent);
  });
});

describe('Arabic letters', () => {
  it.each([
    ['ئۇيغۇر', true],
    ['ok ا', true],
    ['\uFEFB', true],
    ['Uyghur', false],
    ['١٢٣ ۴۵', false],
    ['، ؟ ؛', false],
    ['ـ', false],
    ['', false],
  ])('%j: %s', (text, want) => {
    // Digits, punctuation and tatweel lie in the Arabic block but are not letters, which lets
    // converted text keep ١٢٣ and still count as free of Arabic letters.
    expect(hasArabicLetter(text)).toBe(want);
  });
});
