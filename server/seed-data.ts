/*
 * Fills a database with a repeatable demo catalogue and exports the lists and clip addresses that
 * belong to it. Random choices in `seed` come from one generator, so each value depends on the
 * draws before it: adding, removing or moving a draw changes what follows, user union ids
 * included. Titles are shuffled first, then a single transaction writes films, collections, works,
 * users, comments, likes, tracks and settings. Rows refer to each other by ids that follow from
 * list positions and loop counts, so these have to be changed together.
 */
import type { DB } from './db';

// The demo catalogue. Generated from a fixed seed so that every fresh data
// file holds the same films, works and users (ids and union ids included),
// and a browser that kept a user record keeps working after a re-seed.

function prng(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, held in the closure. Each call to prng
  // starts a sequence of its own, and equal seeds give equal sequences.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies modulo 2 to the 32nd. A plain `*` would lose low bits once a product
    // passed 2 to the 53rd, and the sequence would differ.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so
    // Math.floor(rnd() * n) is a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * This list and the next two are stored under index + 1, so their order sets the row ids. Their
 * lengths also take part in choosing each film's category, region and year.
 */
const filmCates = ['ھەرىكەت', 'كومېدىيە', 'دىراما', 'سەرگۈزەشت', 'ئىلمىي فانتازىيە', 'تارىخىي'];
const regions = ['جۇڭگو', 'تۈركىيە', 'ھىندىستان', 'كورېيە', 'ئامېرىكا', 'قازاقىستان'];
const years = ['2025', '2024', '2023', '2022', '2021', '2020', '2019'];
/**
 * Here the id is the index itself, starting at 0, and the type icons are addressed by the same
 * number.
 */
export const filmTypes = ['كىنولار', 'تىياتىرلار', 'كارتونلار', 'تۈرلەر', 'ھۆججەتلىك', 'پىروگراممىلار'];
/**
 * The index of the last entry in filmTypes; a change in that list's order has to be followed here.
 */
export const PROGRAM_TYPE = 5;

/**
 * Each adjective is paired with each noun, 15 by 20, which makes 300 different titles.
 */
const adjectives = [
  'ئالتۇن',
  'قاراڭغۇ',
  'يىراق',
  'ئاخىرقى',
  'يېڭى',
  'ئۇلۇغ',
  'مەخپىي',
  'كۆك',
  'قىزىل',
  'ئاق',
  'جىمجىت',
  'كونا',
  'گۈزەل',
  'سوغۇق',
  'ئىسسىق',
];
/**
 * Also drawn from for chapter titles, so its length affects more than the title pool.
 */
const nouns = [
  'تاغ',
  'دەريا',
  'يول',
  'شەھەر',
  'چۆل',
  'باغ',
  'ئاي',
  'يۇلتۇز',
  'شامال',
  'كارۋان',
  'مۇھەببەت',
  'چۈش',
  'قەلئە',
  'ئارال',
  'كېچە',
  'سەپەر',
  'دېڭىز',
  'ئورمان',
  'بازار',
  'قۇياش',
];
const filmSentences = [
  'بۇ فىلىمدە بىر ياش يىگىتنىڭ ئۇزۇن سەپىرى ھېكايە قىلىنىدۇ.',
  'ئائىلە، دوستلۇق ۋە ئۈمىد توغرىسىدىكى تەسىرلىك ھېكايە.',
  'كۆرەرمەنلەر ئەڭ ياقتۇرغان ئەسەرلەرنىڭ بىرى.',
  'ھەر بىر قىسىمدا يېڭى بىر سىر ئېچىلىدۇ.',
  'چىرايلىق مەنزىرىلەر ۋە ياخشى مۇزىكا بىلەن ئىشلەنگەن.',
  'ئىككى قېرىنداشنىڭ قىيىن كۈنلەردىكى ھاياتى كۆرسىتىلىدۇ.',
  'كىچىك بىر يېزىدا يۈز بەرگەن قىزىقارلىق ۋەقەلەر.',
  'باتۇر قەھرىمانلار ۋە ئۇلارنىڭ غەلىبىسى.',
];
const workCates = ['رومان', 'ھېكايە', 'تارىخ', 'بالىلار', 'شېئىر'];
const authors = ['ئەركىن توختى', 'گۈلنار ئابلىمىت', 'مۇھەممەت سالى', 'زۆھرە قادىر', 'ئالىم ياسىن', 'رەنا ئىمىن'];
const workSentences = [
  'ئەتىگەن قۇياش تاغ ئۈستىدىن كۆتۈرۈلگەندە، يېزا جىمجىت ئىدى.',
  'ئۇ يولغا چىقىشتىن بۇرۇن ئانىسىنىڭ سۆزلىرىنى يەنە بىر قېتىم ئەسلىدى.',
  'بازاردا ئادەم كۆپ، ھەممە يەردە نان ۋە مېۋىنىڭ پۇرىقى بار ئىدى.',
  'كېچىسى ئاسماندا سانسىز يۇلتۇزلار چاقناپ تۇراتتى.',
  'دوستلىرى ئۇنى دەريا بويىدا ساقلاپ تۇرۇشقانىدى.',
  'بۇ ۋەقە ئۇنىڭ ھاياتىنى پۈتۈنلەي ئۆزگەرتىۋەتتى.',
  'بوۋىسى ئۇنىڭغا كونا بىر كىتابنى سوۋغا قىلدى.',
  'شامال چىقىپ، باغدىكى دەرەخلەر شىلدىرلاشقا باشلىدى.',
  'ئۇلار ئۇزۇن يول يۈرۈپ، ئاخىرى شەھەرگە يېتىپ كەلدى.',
  'ھەممە ئادەم ئۇنىڭ قايتىپ كېلىشىنى تەقەززالىق بىلەن كۈتەتتى.',
];
const commentTexts = [
  'ناھايىتى ياخشى ئەسەر ئىكەن!',
  'رەھمەت، داۋامىنى كۈتىمىز.',
  'بۇ قىسىم بەك قىزىقارلىق بولۇپتۇ.',
  'ئاۋازى ناھايىتى ياقىملىق.',
  'يەنە بىر قېتىم ئاڭلىدىم، يەنىلا ياقتى.',
  'ئاپتورغا رەھمەت!',
];
const collections = ['ئەڭ ئالقىشلىق كىنولار', 'ئائىلە بىلەن كۆرۈش', 'ھەپتە تاللىمىلىرى', 'كلاسسىك ئەسەرلەر'];
/**
 * Pairs of title and artist. The position gives the track id and the song number.
 */
const tracks: [string, string][] = [
  ['夏日晚风', '阿依古丽'],
  ['远方的歌', '艾尔肯'],
  ['草原之夜', '古丽娜'],
  ['月光下的城', '艾尔肯'],
  ['天山雪', '阿依古丽'],
  ['丝路驼铃', '买买提'],
  ['静静的河', '古丽娜'],
  ['星空', '买买提'],
  ['故乡的云', '阿依古丽'],
  ['春天的约定', '艾尔肯'],
  ['风中的葡萄园', '古丽娜'],
  ['晨曦', '买买提'],
];

export interface DemoUser {
  login: string;
  nickname: string;
  role: string;
}

/**
 * Position sets the user id: `guli` is 1, `agent` 2, `dilnur` 3 and `ekber` 4. `seed` writes those
 * ids as plain numbers in bindings, likes and comments, so new users belong at the end.
 */
export const demoUsers: DemoUser[] = [
  { login: 'guli', nickname: 'گۈلى', role: 'regular user, the default sign-in' },
  { login: 'agent', nickname: 'ئالىم', role: 'agent with two members, visits and a balance of 128.50' },
  { login: 'dilnur', nickname: 'دىلنۇر', role: 'member brought in by the agent' },
  { login: 'ekber', nickname: 'ئەكبەر', role: 'member brought in by the agent' },
  { login: 'yengi', nickname: '', role: 'new user with no name and no avatar' },
];

export const videoClips = ['/media/video/a.webm', '/media/video/b.webm', '/media/video/c.webm', '/media/video/d.mp4'];
export const hlsClip = '/media/video/hls/clip.m3u8';
export const audioClips = ['/media/audio/1.mp3', '/media/audio/2.mp3', '/media/audio/3.mp3', '/media/audio/4.mp3'];

// Seed time: a fixed instant, so seeded records do not depend on the clock.
const T0 = Date.UTC(2025, 2, 1, 4, 0, 0);

/**
 * Expects tables with no rows yet, since it inserts fixed ids and replaces nothing.
 */
export function seed(db: DB): void {
  const rnd = prng(20250301);
  // Takes one draw, and needs a list with at least one entry to return a value of its type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // Takes a draw for each digit, so a longer id shifts the values drawn after it.
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(rnd() * 16).toString(16)).join('');
  const sentences = (list: readonly string[], n: number) => Array.from({ length: n }, () => pick(list)).join(' ');

  const titlePool: string[] = [];
  for (const a of adjectives) for (const n of nouns) titlePool.push(`${a} ${n}`);
  // Shuffles from the end down, swapping each place with a random one at or below it; `j` may
  // equal `i`, which leaves the entry where it is. The 300 titles take 299 draws.
  for (let i = titlePool.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [titlePool[i], titlePool[j]] = [titlePool[j], titlePool[i]];
  }
  let titleAt = 0;
  // Handing titles out in pool order avoids repeats: 117 films and 36 works use 153 of the 300.
  // Past the end the remainder starts again from the first title.
  const title = () => titlePool[titleAt++ % titlePool.length];

  // One transaction, so a failing insert leaves no half-filled catalogue, and the many rows need
  // only one commit.
  db.transaction(() => {
    const ins = (sql: string) => db.prepare(sql);
    filmCates.forEach((t, i) => ins('INSERT INTO film_cate (id, title) VALUES (?, ?)').run(i + 1, t));
    regions.forEach((t, i) => ins('INSERT INTO region (id, title) VALUES (?, ?)').run(i + 1, t));
    years.forEach((t, i) => ins('INSERT INTO year (id, title) VALUES (?, ?)').run(i + 1, t));
    filmTypes.forEach((t, i) => ins('INSERT INTO film_type (id, title) VALUES (?, ?)').run(i, t));

    const film = ins(
      'INSERT INTO film (id, title, descr, cate_id, region_id, year_id, type, views) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const episode = ins('INSERT INTO episode (film_id, idx, clip) VALUES (?, ?, ?)');
    // Each entry holds a type, the number of its films, and a function giving the episode count of
    // one film. Type 3 has no entry, so it gets no films. The first two functions take no draw and
    // the others take one for each film.
    const plan: [type: number, count: number, episodes: () => number][] = [
      [0, 30, () => 1],
      [1, 24, () => 12],
      [2, 24, () => (rnd() < 0.5 ? 1 : 6)],
      [4, 24, () => (rnd() < 0.7 ? 1 : 3)],
      [PROGRAM_TYPE, 15, () => (rnd() < 0.5 ? 1 : 4)],
    ];
    let filmId = 0;
    for (const [type, count, episodes] of plan) {
      for (let i = 0; i < count; i++) {
        filmId++;
        // Kept as a row id counted from 1, so that the stored year and the one named in the
        // description agree: id 2 is years[1], 2024.
        const year = 1 + Math.floor(rnd() * years.length);
        const descr = `${sentences(filmSentences, 3)} ئىشلەنگەن يىلى: ${years[year - 1]}.`;
        // Arguments are evaluated from left to right, so the region is drawn before the views.
        // Swapping the two would alter the data.
        film.run(
          filmId,
          title(),
          descr,
          1 + (filmId % filmCates.length),
          1 + Math.floor(rnd() * regions.length),
          year,
          type,
          Math.floor(rnd() * 5000),
        );
        const n = episodes();
        // Episode indexes start at 0, and only the first episode of a fifth film is HLS. Film 35
        // has hlsClip as episode 0, and its episode 1 takes videoClips[(35 + 1) % 4], which is
        // `a.webm`.
        for (let e = 0; e < n; e++) {
          // Every fifth film streams as HLS so that both kinds of source get played.
          const clip = filmId % 5 === 0 && e === 0 ? hlsClip : videoClips[(filmId + e) % videoClips.length];
          episode.run(filmId, e, clip);
        }
      }
    }

    collections.forEach((t, i) => {
      ins('INSERT INTO collection (id, title) VALUES (?, ?)').run(i + 1, t);
      // Between 5 and 8 films for each collection.
      const size = 5 + Math.floor(rnd() * 4);
      const used = new Set<number>();
      for (let p = 0; used.size < size; p++) {
        // filmId still holds the last film's id, 117, so a film of any seeded type can be drawn. A
        // repeat is skipped and drawn again, and the position comes from the size of the set, so
        // positions run from 1 without gaps. The loop ends because there are far more films than
        // places.
        const f = 1 + Math.floor(rnd() * filmId);
        if (used.has(f)) continue;
        used.add(f);
        ins('INSERT INTO collection_film (collection_id, position, film_id) VALUES (?, ?, ?)').run(i + 1, used.size, f);
      }
    });

    workCates.forEach((t, i) => ins('INSERT INTO work_cate (id, title) VALUES (?, ?)').run(i + 1, t));
    const work = ins('INSERT INTO work (id, title, aptor, text, type, cate_id, views) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const chapter = ins('INSERT INTO chapter (work_id, num, title, body, audio) VALUES (?, ?, ?, ?, ?)');
    let workId = 0;
    for (let i = 0; i < 36; i++) {
      workId++;
      // The types take turns, which gives twelve works of each: work 1 has type 2, work 2 type 3
      // and work 3 type 4.
      const type = [2, 3, 4][i % 3];
      work.run(
        workId,
        title(),
        pick(authors),
        sentences(workSentences, 4),
        type,
        1 + (i % workCates.length),
        Math.floor(rnd() * 9000),
      );
      // Type 4 gets 3 to 5 chapters, the others 5 to 8.
      const chapters = type === 4 ? 3 + Math.floor(rnd() * 3) : 5 + Math.floor(rnd() * 4);
      for (let num = 1; num <= chapters; num++) {
        const chTitle = `${num}-قىسىم: ${pick(nouns)}`;
        let body: string;
        if (type === 4) {
          // The body of a picture chapter is a list of 2 to 4 picture paths, one on each line. The
          // picture route serves a picture only if its path is among these lines, so both have to
          // write it in the same form.
          const pictures = 2 + Math.floor(rnd() * 3);
          body = Array.from({ length: pictures }, (_, k) => `/media/picture/${workId}/${num}/${k + 1}.svg`).join('\n');
        } else {
          // Between 4 and 7 paragraphs of four sentences, parted by empty lines.
          body = Array.from({ length: 4 + Math.floor(rnd() * 4) }, () => sentences(workSentences, 4)).join('\n\n');
        }
        // Only type 2 has audio; null tells the details route that a chapter has none. Work 1,
        // chapter 1 takes audioClips[(1 + 1) % 4], which is `3.mp3`.
        chapter.run(workId, num, chTitle, body, type === 2 ? audioClips[(workId + num) % audioClips.length] : null);
      }
    }

    const user = ins(
      `INSERT INTO user (id, login, unionid, openid, nickname, headimgurl, coin, balance, withdrawal, profit, is_agent)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    demoUsers.forEach((u, i) => {
      const id = i + 1;
      // Only the agent has money. Amounts are in hundredths, so 12850 is the 128.50 of its role
      // text, and balance 12850 plus withdrawal 4000 makes the profit 16850.
      const isAgent = u.login === 'agent';
      // The two random ids take 51 draws for each user, so one more user would change the comments
      // drawn further down.
      user.run(
        id,
        u.login,
        `oVx${hex(25)}`,
        `ow${hex(26)}`,
        u.nickname,
        u.nickname ? `/media/avatar/${id}.svg` : '',
        [30, 120, 10, 0, 0][i],
        isAgent ? 12850 : 0,
        isAgent ? 4000 : 0,
        isAgent ? 16850 : 0,
        isAgent ? 1 : 0,
      );
    });
    // The id that `agent` gets from its place in demoUsers.
    const agentId = 2;
    const bind = ins('INSERT INTO agent_binding (agent_id, visitor_id, commission, created) VALUES (?, ?, ?, ?)');
    // Users 3 and 4 are the agent's two members, at 200 each. The two rows after them have no
    // visitor id and no commission.
    bind.run(agentId, 3, 200, T0 + 3600_000);
    bind.run(agentId, 4, 200, T0 + 7200_000);
    bind.run(agentId, null, 0, T0 + 9000_000);
    bind.run(agentId, null, 0, T0 + 9900_000);
    // The amount equals the withdrawal stored with the agent, and the request is dated one day
    // after T0.
    ins('INSERT INTO cash_request (user_id, amount, created) VALUES (?, ?, ?)').run(agentId, 4000, T0 + 86400_000);

    const comment = ins('INSERT INTO comment (user_id, work_id, chapter_num, hat, created) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < 80; i++) {
      // workId is 36 at this point, so the hand-written works added at the end get no seeded
      // comments.
      const w = 1 + Math.floor(rnd() * workId);
      // About four in ten comments go to chapter 1, which each generated work has; the rest get
      // null and belong to the whole work.
      const onChapter = rnd() < 0.4;
      // The authors are users 1 to 4, so the new user has no comments. Times lie 90 minutes apart,
      // which makes the order by time the order of insertion.
      comment.run(1 + Math.floor(rnd() * 4), w, onChapter ? 1 : null, pick(commentTexts), T0 + i * 5400_000);
    }
    // The likes belong to user 1. They share one time, so the liked list falls back on the id and
    // shows 55, 31, 7 and 3.
    for (const f of [3, 7, 31, 55]) ins('INSERT INTO film_like (user_id, film_id, created) VALUES (1, ?, ?)').run(f, T0);
    for (const w of [1, 2, 6]) ins('INSERT INTO work_like (user_id, work_id, created) VALUES (1, ?, ?)').run(w, T0);

    tracks.forEach(([t, artist], i) => {
      // Song numbers are 1901000, 1901007 and so on, written as text because the redirect route
      // looks them up by their digits. The four clips repeat, so track 5 plays the same file as
      // track 1.
      ins('INSERT INTO track (id, title, artist, song, audio) VALUES (?, ?, ?, ?, ?)').run(
        i + 1,
        t,
        artist,
        String(1901000 + i * 7),
        audioClips[i % audioClips.length],
      );
    });

    const setting = ins('INSERT INTO setting (key, value) VALUES (?, ?)');
    setting.run(
      'biz',
      'ۋېكسىرا — ئۇيغۇر تىلىدىكى كىنو، تىياتىر، ئاۋازلىق ۋە خەتلىك ئەسەرلەر سۇپىسى. ' +
        'بىز كۆرەرمەنلەرگە ساپ، ساغلام ۋە قىزىقارلىق مەزمۇنلارنى يەتكۈزۈشكە تىرىشىمىز.',
    );
    setting.run('agent_appid', 'wxdemo5f3c1e9a7b20');
    setting.run('min_cash_money', '10');
    setting.run('max_cash_money', '200');
    // In hundredths, unlike the two limits above: 200 here is the 2 yuan named in the agent texts,
    // while 10 and 200 there are whole yuan.
    setting.run('commission', '200');
    setting.run(
      'agent_content',
      'بۇ ئادرېسنى دوستلىرىڭىزغا ئەۋەتىڭ. ئۇلار ئادرېس ئارقىلىق كىرىپ ئەزا بولسا، ' + 'ھەر بىر ئەزا ئۈچۈن 2 يۈەن پايدا ئالىسىز.',
    );
    setting.run(
      'agent_warning',
      '1. ئادرېسىڭىز ئارقىلىق كىرگەن ھەر بىر يېڭى ئەزا ئۈچۈن 2 يۈەن پايدا ئالىسىز.\n' +
        '2. بىر ئەزا پەقەت بىر ۋاكالەتچىگە باغلىنىدۇ، ئالدى بىلەن باغلانغىنى ئىناۋەتلىك.\n' +
        '3. بىر قېتىمدا ئەڭ ئاز 10 يۈەن، ئەڭ كۆپ 200 يۈەن نەقلەشكە بولىدۇ.',
    );

    // The works that every case of the works screens needs, after everything drawn from the
    // sequence above, so that the ids and union ids seeded before them stay as they were.
    for (const w of specialWorks) {
      // These ids, 37 to 39, follow directly on the 36 generated works, so a change to that count
      // has to move them too.
      work.run(w.id, w.title, w.aptor, w.text, w.type, w.cate, w.views);
      // Chapter numbers follow the list order from 1. An empty list inserts nothing, and a chapter
      // without `audio` is stored with null.
      w.chapters.forEach((c, i) => chapter.run(w.id, i + 1, c.title, c.body, c.audio ?? null));
    }
  })();
}

/**
 * Builds 120 numbered paragraphs of two sentences. The first pairs sentences 0 and 3, the second 1
 * and 0. The two indexes differ by 6i + 3, an odd number, so with ten sentences a paragraph never
 * repeats its own.
 */
const longText = Array.from(
  { length: 120 },
  (_, i) => `${i + 1}. ${workSentences[i % workSentences.length]} ${workSentences[(i * 7 + 3) % workSentences.length]}`,
).join('\n\n');

/** A work announced before its chapters. */
const noChapters: { title: string; body: string; audio?: string }[] = [];

/**
 * A work announced before its chapters, a text work with a very long chapter, and a picture work
 * with a chapter of many pictures and one whose HTML, as pasted from an editor, carries a script
 * and an inline handler (the viewer shows its pictures and runs neither). Lines of a picture
 * chapter are picture paths or, when they start with "<", HTML kept as written.
 */
export const specialWorks = [
  {
    id: 37,
    title: 'يېقىندا چىقىدىغان ئەسەر',
    aptor: 'ئابدۇكېرىم',
    text: 'بۇ ئەسەرنىڭ قىسىملىرى تېخى يوللانمىدى.',
    type: 3,
    cate: 1,
    views: 5,
    chapters: noChapters,
  },
  {
    id: 38,
    title: 'ئۇزۇن كېچىلەر',
    aptor: 'زوردۇن',
    text: 'بىر كېچىدە ئوقۇپ تۈگىمەيدىغان ئۇزۇن قىسىملار.',
    type: 3,
    cate: 2,
    views: 640,
    chapters: [
      { title: '1-قىسىم: ئۇزۇن كېچە', body: longText },
      { title: '2-قىسىم: تاڭ', body: workSentences.join(' ') },
      { title: '3-قىسىم: يول', body: workSentences.slice(0, 4).join(' ') },
    ],
  },
  {
    id: 39,
    title: 'رەسىملىك ساياھەت',
    aptor: 'مۇختەر',
    text: 'رەسىملەر بىلەن سۆزلەنگەن بىر ساياھەت.',
    type: 4,
    cate: 3,
    views: 930,
    chapters: [
      {
        title: '1-قىسىم: تاغ',
        body: Array.from({ length: 6 }, (_, k) => `/media/picture/39/1/${k + 1}.svg`).join('\n'),
      },
      {
        title: '2-قىسىم: دەريا',
        body: [
          '<p>دەريا بويىدا</p>',
          '/media/picture/39/2/1.svg',
          '<script>window.__chapterScript = 1</script>',
          '<img src="/media/missing.png" alt="" onerror="window.__chapterHandler = 1">',
          '/media/picture/39/2/2.svg',
        ].join('\n'),
      },
    ],
  },
];
