// Texts of the film player screen.
export const playTexts = {
  title: 'تەپسىلاتى',
  details: 'تەپسىلاتى',
  share: 'ھەمبەھىرلەش',
  download: 'ئەپ چۈشۈرۈش',
  downloadToast: 'ياسىللۋاتىدۇ',
  complain: 'پاش قىلىش',
  recommended: 'تەۋسىيە كىنولار',
  more: 'تىخىمۇ كۆپ...',
  saveHint: 'رەسىمنى بېسىپ ساقلاڭ',
  close: '×',
  submit: 'تاپشۇرۇش',
  chooseReason: 'مەزمۇن تاللاڭ',
  complained: 'پاش قىلىندى',
  metaSep: ' - ',
  /** After the episode number, on the lock screen. */
  episode: '-قىسىم',
  /** The small-window control's name, and the television's. */
  smallWindow: 'كىچىك كۆزنەكتە قويۇش',
  cast: 'تېلېۋىزوردا قويۇش',
  /** Shown while the film plays on a television. */
  casting: 'تېلېۋىزوردا قويۇلۋاتىدۇ',
  /** The countdown to the next episode: its heading, the seconds line and its two buttons. */
  nextEpisode: 'كىيىنكى قىسىم',
  nextIn: ' سېكۇنتتىن كىيىن باشلىنىدۇ',
  playNow: 'ھازىرلا قويۇش',
  cancelNext: 'بىكار قىلىش',
} as const;

/** Complaint reasons in display order; the text is both shown and sent. */
export const REASONS = [
  'فىلىم قويۇلمىدى',
  'مەزمۇندا مەسلە بار',
  'سۈزۈكلۈك دەرىجىسى ناچار',
  'تەرجىمىدە خاتالىق بار',
  'سۈرئىتى بەك ئاستا',
] as const;
