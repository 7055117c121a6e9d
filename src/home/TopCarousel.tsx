import React, { useCallback } from 'react';
import { Carousel, type CarouselRenderItem } from 'react-native-reanimated-carousel';
import { topSliderItemAnimation } from './topSliderMotion';
import type { TopCarouselComponent, TopCarouselProps } from './TopCarousel.types';

function NativeTopCarousel<T>({ data, renderItem, keyExtractor, width, height, intervalMs }: TopCarouselProps<T>) {
  const render = useCallback<CarouselRenderItem<T>>(({ item }) => renderItem(item), [renderItem]);
  return (
    <Carousel
      style={{ width, height }}
      itemSize={width}
      data={data as T[]}
      renderItem={render}
      keyExtractor={keyExtractor}
      loop
      autoplay
      autoplayInterval={intervalMs}
      itemAnimation={topSliderItemAnimation}
      onConfigurePanGesture={(g) => {
        g.activeOffsetX([-10, 10]);
      }}
    />
  );
}

export const TopCarousel = NativeTopCarousel satisfies TopCarouselComponent;
