import { textFaces } from '../../platform/textFaces';

/** The app's Persian faces: Vazirmatn registered under these names. */
export const fontFaces = {
  regular: 'iranyekan',
  bold: 'iranyekanBold',
} as const;

/** What styles name for each weight. */
export const fonts = {
  regular: textFaces.family(fontFaces.regular),
  bold: textFaces.family(fontFaces.bold),
};

/* eslint-disable @typescript-eslint/no-require-imports */
export const fontSources = {
  [fontFaces.regular]: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
  [fontFaces.bold]: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'),
};
