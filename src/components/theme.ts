/** Font family names the text styles refer to; AppRoot loads the ones in use. */
export const fonts = {
  PoppinsBlack: 'Poppins-Black',
  PoppinsLight: 'Poppins-Light',
  PoppinsRegular: 'Poppins-Regular',
  PoppinsMedium: 'Poppins-Medium',
  PoppinsBold: 'Poppins-Bold',
  PoppinsSemiBold: 'Poppins-SemiBold',
} as const;

export const colors = {
  brandGreen: '#007016',
  headerRule: '#005311',
  darkBlue: '#041A33',
  busyRed: '#D94C4C',
  emptyPink: '#FF9999',
  badgeRed: '#F55C51',
  favoriteBlue: '#0099FA',
  grey: '#8A8A8A',
  lightGrey: '#B5B5B5',
  /** Text of a control that is held: dimmed, still 5:1 on white. */
  heldText: '#6E6E6E',
  rule: '#E6E6E6',
  white: '#FFFFFF',
  error: '#D32F2F',
} as const;
