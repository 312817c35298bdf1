// Texts of the two home feeds, the programme and the collections screen.
export const feedTexts = {
  filmsTitle: 'كىنولار',
  seriesTitle: 'قىسىملىق',
  recommended: 'تەۋسىيە كىنولار',
  filmsAll: 'ۋېكسىرا كىنولىرى',
  seriesAll: 'تەۋسىيە تىياتىرلار',
  region: 'رايون: ',
  type: 'تۈرى : ',
  programTitle: 'پىروگرامما',
  programNewest: 'ئەڭ يېڭى پىروگراممىلار',
  toplamTitle: 'توپلام',
} as const;
