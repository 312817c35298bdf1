// Texts of the category filter, film type and search screens.
export const listTexts = {
  cateTitle: 'تۈرلەر',
  all: 'بارلىق',
  searchTitle: 'ئىزدەش',
  searchButton: 'ئىزدەش',
  searchPlaceholder: 'ھالقىلىق سۆزنى كىرگۈزۈڭ',
  emptyKeyword: 'ھالقىلىق سۆزنى كىرگۈزۈڭ',
  nothingFound: 'ھېچنەرسە تېپىلمىدى',
} as const;
