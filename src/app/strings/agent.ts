// Texts of the agent programme screens: the agent centre, the links, the members and the rules.
export const agentTexts = {
  centreTitle: 'ۋاكالەتچىلەر مەركىزى',
  linksTitle: 'ئەسەر ئادىرىسلىرى',
  copyTitle: 'ئەسەر ئادىرسى',
  membersTitle: 'ئەكىرگەن ئەزالىرىم',
  rulesTitle: 'پۇل ئايرىش قائىدىسى',
  uidOpen: ' (uid:',
  uidClose: ')',
  yuanSign: '￥',
  balance: 'قالدۇق',
  withdrawn: 'نەقلەشتۈرگىنىم',
  profit: 'بارلىق تاپقىنىم',
  members: 'ئەكىرگەن ئەزالىرىم',
  rules: 'پۇل ئايرىش قائىدىسى',
  withdraw: 'پۇل چىقىرىش',
  filmsSection: 'كىنو ئۇلاپ پۇل تىپىڭ',
  more: 'تىخىمۇ كۆپ ...',
  copy: 'كۆچۈرۈش',
  copied: 'كۆچۈرۈلدى',
  /** The labels of the lines to copy. */
  appidLabel: 'ئەپچاق نومۇرى',
  friendLinkLabel: 'دوستلىرىڭىزغا ئەۋەتىدىغان ئادرېس',
  backUrlLabel: 'تور بەت ئادرېسى',
  dialogTitle: 'پۇل نەقلەش',
  /** Followed by the maximum as the service gives it; two spaces before the last word, as written. */
  dialogMaxBefore: 'بىر قېتىمدا ئەڭ كۆپ  بولغاندا ',
  yuanAfter: ' يۈەن نەخلىيەلەيسىز',
  amountPlaceholder: 'نەقلەس سوممىسىنى كىرگۈزۈڭ',
  back: 'قايتىش',
  send: 'نەقلەش',
  close: 'تاقاش',
  lowBalance: 'قالدۇق يېتىشمەيدۇ، تەشۋىق قىلىڭ',
  /** Followed by the minimum and `yuanAfter`. */
  minBefore: 'ئەڭ تۆۋەن بولغاندا، ',
  /** Followed at once (no space) by the maximum and `yuanAfter`. */
  maxBefore: 'ئەڭ كۆپ بولغاندا',
  /** An amount with a fraction, or anything after its digits: only whole yuan are paid out. */
  wholeOnly: 'نەقلەش سوممىسىنى پۈتۈن سان بىلەن كىرگۈزۈڭ',
  finished: 'تاماملاندى',
  /** A second withdrawal asked for while the first is out. */
  withdrawalOut: 'ئالدىنقى نەقلەش تېخى بىر تەرەپ قىلىنىۋاتىدۇ',
  /** The withdrawal got no answer, or a refusal without words. */
  withdrawalFailed: 'نەقلەش مەغلۇپ بولدى، قايتا سىناڭ',
  cateRegionJoin: ' · ',
  savePicture: 'رەسىمنى ساقلىۋىلىش',
  saving: '正在保存...',
  saved: 'ساقلاندى',
  saveFailed: 'مەغلۇپ بولدى',
  unknownMember: 'نامەلۇم ئەزا',
  joined: 'ئەزا بولغان',
  visited: 'زىيارەت قىلغان',
} as const;

/** The app's own picture for a user without an avatar. */
export const AVATAR_FALLBACK = 'static/avatar.jpg';
