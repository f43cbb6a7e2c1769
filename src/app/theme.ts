/** The application's colours (the toolkit's red swatch, white bars, very light grey pages). */
export const themeColors = {
  red: '#F44336',
  appBar: '#FFFFFF',
  pageBackground: '#F5F5F5',
  black87: 'rgba(0, 0, 0, 0.87)',
  grey: '#9E9E9E',
  lightGreen: '#8BC34A',
  lightBlue: '#03A9F4',
} as const;

export const APP_TITLE = 'Velisso';
