/** The app's Persian font families: Vazirmatn registered under these names. */
export const fonts = {
  regular: 'iranyekan',
  bold: 'iranyekanBold',
} as const;

/* eslint-disable @typescript-eslint/no-require-imports */
export const fontSources = {
  [fonts.regular]: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
  [fonts.bold]: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'),
};
