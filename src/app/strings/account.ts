// Texts of the account screens: user centre, profile editor, likes, comments, settings, about, check-in table.
export const accountTexts = {
  checkInInvite: 'يوقلىمىدىن ئۆتۈپ جۇغلانمىغا ئىرىشىڭ',
  checkIn: 'يوقلىما',
  /** The check-in got no answer, or a refusal without words. */
  checkInFailed: 'يوقلىما مەغلۇپ بولدى، قايتا سىناڭ',
  likes: 'ياقتۇرغىنىم',
  points: 'جۇغلانمام',
  comments: 'ئىنكاسلىرىم',
  share: 'بەھىرلەش',
  clearCache: 'قالدۇق تازلاش',
  cacheCleared: 'قالدۇق تازلاندى',
  agent: 'ۋاكالەتچى',
  /** The entry to the works' category tabs. */
  works: 'ئەسەرلەر',
  about: 'بىز ھەققىدە',
  service: 'مۇلازىم',
  settings: 'سىستىما تەڭشىكى',
  /** The row of what was left part-way, at the top of the user centre. */
  shelf: 'داۋاملاشتۇرۇش',
  shelfRemove: 'تىزىملىكتىن چىقىرىش',
  uidOpen: ' (uid:',
  uidClose: ')',

  chooseAvatar: 'رەسىمىڭىزنى تاللاڭ',
  nicknamePlaceholder: 'ئىسمىڭىزنى كىرگۈزۈڭ',
  submit: 'تاپشۇرۇش',
  uploading: 'رەسىم چىقىۋاتىدۇ',
  /** The upload got no answer, or a refusal without words: the picture is not kept. */
  uploadFailed: 'رەسىم يوللانمىدى، قايتا سىناڭ',
  /** A file that is no picture, in the service's own words for it. */
  notPicture: 'پەقەت رەسىم يوللاشقا بولىدۇ (png, jpeg, webp, gif)',
  updated: 'ئۇچۇر يىڭلاندى',

  likesTitle: 'ياقتۇرغانلىرىم',
  commentsTitle: 'ئىنكاسلىرىم',

  /** The script row's label; shown, as every text, in the script chosen. */
  scriptRow: 'يېزىق',
  /** Each choice in its own script, whichever is chosen. */
  scriptNames: { arab: 'ئۇيغۇرچە', latn: 'Uyghurche', cyrl: 'Уйғурчә' },
  settingsRows: ['1-ئەزالار مەخپىەتلىك كىلشىمى', '2-ئىشلىتىش كىلىشىمنامىسى', '3-ئەزالىق ئۇچۇرنى ئۆچۈرۈش'],
  signOut: 'چىكىنىش',
  /** The sign-out button from the tap until the entry page opens. */
  signingOut: 'چىكىنىۋاتىدۇ...',

  coinTitle: 'يوقلىما',
  coinStreak: 'ئۇدا 7 كۈن يوقلىمىدىن ئۆتتىڭىز',
  coinTable: 'يوقلىما جەدىۋىلىم',
  coinTotal: 60,
  coinDay: (n: number) => n + '.كۈنى',
  coinPerDay: 10,
  coinButton: 'يوقلىمىدىن ئۆتۈش',
  coinRulesTitle: 'يوقلىما چۈشەندۈرلىشى',
  coinRules:
    'ھەر كۈنى «مىنىڭ» بېتىدىكى «يوقلىما» كۇنۇپكىسىنى بېسىپ يوقلىمىدىن ئۆتۈڭ، ھەر قېتىم 10 جۇغلانمىغا ئېرىشىسىز. كۈندە بىر قېتىملا ھېسابلىنىدۇ، ئۈزمەي يوقلىمىدىن ئۆتۈپ تېخىمۇ كۆپ جۇغلانما توپلاڭ.',
} as const;

/** Log line of a profile update the service did not confirm. */
export const LOG_UPDATE_FAILED = '获取失败';
