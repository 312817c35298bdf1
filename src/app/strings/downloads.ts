// Texts of the chapters kept on the phone: the controls on the work detail and the chapter
// drawer, the downloads screen and its row on the user centre, and the lines shown offline.
export const downloadTexts = {
  /** The work detail's button that keeps the whole work. */
  keepAll: 'ھەممە قىسىمنى ساقلاش',
  /** A chapter's control, by its state. */
  keep: 'تېلېفونغا ساقلاش',
  kept: 'ساقلاندى',
  pause: 'توختىتىش',
  resume: 'داۋام قىلىش',
  cancel: 'بىكار قىلىش',
  retry: 'قايتا سىناش',
  /** The storage ran out: the download stopped. */
  full: 'تېلېفوندا بوشلۇق قالمىدى، چۈشۈرۈش توختىدى',
  /** The sound host refuses to be read by the app. */
  refused: 'بۇ ئەسەرنى تېلېفونغا ساقلىغىلى بولمايدۇ',
  /** Offline, a chapter that is not on the phone. */
  notKept: 'بۇ قىسىم تېلېفونغا ساقلانمىغان، تور يوق',
  /** Offline, a work that is not on the phone. */
  workNotKept: 'بۇ ئەسەر تېلېفونغا ساقلانمىغان، تور يوق',
  /** The downloads screen and its row on the user centre. */
  title: 'ساقلانغانلار',
  empty: 'تېلېفونغا ساقلانغان ئەسەر يوق',
  used: 'ئىشلىتىلگىنى: ',
  of: ' / ',
  remove: 'ئۆچۈرۈش',
  removeWork: 'ئەسەرنى ئۆچۈرۈش',
} as const;
