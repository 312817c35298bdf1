// Texts of the works screens: work detail, audio player, text reader, works list and category tabs.
export const worksTexts = {
  author: 'ئاپتۇرى :',
  state: 'ھالىتى :',
  updated: '-قىسىم يىڭلاندى',
  views: 'ئاۋاتلىق :',
  kind: 'تۈرى :',
  share: 'بەھىرلەش',
  comments: 'ئىنكاسلار',
  chapter: '-قىسىم',
  back: 'قايتىش',
  commentPlaceholder: 'ئىككى كەلىمە سۆزلەپ قويامسىز',
  send: 'يوللاش',
  notice: 'ئەسكەرتىش',
  commentSent: 'ئىنكاس يوللاش مۇۋاپىقيەتلىك بولدى',
  /** A comment refused with no word of the service's own. */
  commentRefused: 'مەغلۇپ بولدى',
  saveHint: 'رەسىمنى بېسىپ ساقلاڭ',
  close: '×',
} as const;

export const playerTexts = {
  chapters: 'قىسىملىرى',
  written: 'يازما',
  share: 'ھەمبەھىرلەش',
  timeSep: ' | ',
  timerTitle: 'ۋاقىت بەلگىلەش',
  // Two spaces after the sixth word, as written.
  timerText: 'ۋاقىت بەلگىلەپ قويسىڭىز ۋاقىت توشقاندىن كىيىن  ئاۋازلىق ئەسەر ئاپتۇماتىك توختايدۇ',
  timerPlaceholder: 'توختاتماقچى بولغان ۋاقىتنى يىزىڭ (مىنۇت)',
  timerCancel: 'بولدىلا',
  timerConfirm: 'مۇقىملاش',
  /** The field holds no whole number of minutes from 1 to 600. */
  timerBadMinutes: '1 دىن 600 غىچە پۈتۈن سان يىزىڭ',
  commentPlaceholder: 'ئۇنى بۇنى دەپ باقامسىز؟',
  // Names of the picture-only controls, for screen readers.
  play: 'قويۇش',
  pause: 'توختىتىش',
  next: 'كىيىنكى قىسىم',
  previous: 'ئالدىنقى قىسىم',
  timer: 'ۋاقىت بەلگىلەش',
  comments: 'ئىنكاسلار',
  close: 'تاقاش',
  back15: '15 سېكۇنت كەينىگە',
  forward15: '15 سېكۇنت ئالدىغا',
  rate: 'سۈرئەت',
  seek: 'قويۇلۇش ئورنى',
  /** After the chapter number: the line shown when a chapter's sound cannot be fetched. */
  failed: '-قىسىمنىڭ ئاۋازىنى ئاچقىلى بولمىدى',
  /** Between the position and the length in the slider's words for a screen reader: "02:15 / 10:00". */
  positionSep: ' / ',
  /** Said to a screen reader when the sleep timer has run out and stopped the sound. */
  sleepEnded: 'ۋاقىت توشتى، ئاۋازلىق ئەسەر توختىدى',
} as const;

export const readerTexts = {
  title: 'تەپسىلاتى',
  author: 'ئاپتور : ',
  previous: 'ئالدىنقى',
  next: 'كىينكى',
  list: 'تىزىملىك',
  fontSize: 'خەت چوڭلىقى',
  background: 'تەگلىك',
  close: 'تاقاش',
  first: 'بۇ ئەڭ بىشى',
  last: 'بۇ ئەڭ ئاخرى',
} as const;

/** Reading backgrounds in the order the bar shows them; the name is also the colour. */
export const READING_BACKGROUNDS = ['white', 'antiquewhite', 'burlywood', 'aquamarine', 'cadetblue'] as const;

export const listTitles = {
  all: 'بارلىق',
  audio: 'ئاۋازلىق',
  text: 'خەتلىك',
} as const;

export const turTexts = {
  title: 'تۇرلەر',
  back: 'قايتىش',
  tabs: ['بارلىق', 'ئاۋازلىق', 'خەتلىك', 'رەسىملىك'],
  kind: 'تۈرى : ',
  updated: '-قىسىم يىڭلاندى',
  end: 'تۈگدى!',
} as const;
