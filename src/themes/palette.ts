/** The app's colours, as CSS colours. */
export const Palette = {
  primaryBlue: '#8da8ef',
  lightBlue: '#abbff7',
  darkSlate: '#373d4c',
  backgroundPink: '#fdd2d9',
  backgroundLavender: '#d5ddf8',
  dayName: '#807179',
  errorRed: '#f44336',
} as const;
