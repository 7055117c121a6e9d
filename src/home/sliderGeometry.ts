import { Dimensions } from 'react-native';

/** The carousel's sizes, fixed from the window width when the module loads. */
export function sliderGeometry(W: number) {
  const cardWidth = Math.round(W * 0.46);
  const posterHeight = Math.round(cardWidth * 1.22);
  // The foot holds the score line and the one-line title.
  const cardHeight = posterHeight + 48;
  return {
    W,
    cardWidth,
    posterHeight,
    cardHeight,
    itemHeight: cardHeight + 28,
    bandTop: 28,
    bandBottom: 44,
    neighbourOffset: Math.round(W * 0.52),
  };
}

export const GEOMETRY = sliderGeometry(Dimensions.get('window').width);
