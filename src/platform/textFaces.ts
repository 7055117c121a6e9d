import { loadAsync } from 'expo-font';
import type { TextFaces } from './textFaces.types';

export const textFaces = {
  family: (face: string) => face,
  load: (sources) => loadAsync(sources),
} satisfies TextFaces;
