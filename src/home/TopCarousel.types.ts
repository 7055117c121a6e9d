import type { ReactElement } from 'react';

/** The top carousel's frame: a looping, self-advancing row of items, each a window wide. */
export interface TopCarouselProps<T> {
  data: readonly T[];
  renderItem: (item: T) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  /** One item's width, and the step of each move. */
  width: number;
  height: number;
  /** How far each neighbour stands from the centred item. */
  neighbourOffset: number;
  intervalMs: number;
}

export type TopCarouselComponent = <T>(props: TopCarouselProps<T>) => ReactElement;
