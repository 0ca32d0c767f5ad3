// The shared palette. `buttonColors` is the theme colour the catalogue may replace at run
// time; screens read it each time they draw.
export const Colors = {
  buttonColors: '#3B79FF',
  black: '#000',
  white: '#fff',
  lightGrey: '#F4F4F4',
  leftMenuBackgroudContainer: '#555555',
  darkGray: '#333',
  categoryName: '#464646',
  backgroundListingColor: '#E9E9E9',
  coverLayoutTextColor: '#313131',
  coverLayoutContainer: '#D7D7D7',
  registrationContainer: '#ccc',
  registrationTextColor: '#6F7179',
  greyText: '#333333',
  modalFooterBackground: '#B9B9B9',
  modalPDFListingText: '#696768',
  /** The search text inside a result's passage: a red that reads on white. */
  searchHighlight: '#D00000',
};

export const DEFAULT_BUTTON_COLOR = '#3B79FF';
