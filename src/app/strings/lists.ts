// Texts of the category filter, film type and search screens.
export const L = {
  cateTitle: 'تۈرلەر',
  all: 'بارلىق',
  searchTitle: 'ئىزدەش',
  searchButton: 'ئىزدەش',
  searchPlaceholder: 'ھالقىلىق سۆزنى كىرگۈزۈڭ',
  emptyKeyword: 'ھالقىلىق سۆزنى كىرگۈزۈڭ',
} as const;
