/** The profile's top bar fades in over the first screenful of scrolling. */
export const BAR_SOLID_AFTER = 84;
export const BAR_TINTED_AFTER = 10;
const TINT_ALPHA = '40';

export function topBarColour(scrollY: number, surface: string): string {
  if (scrollY > BAR_SOLID_AFTER) return surface;
  if (scrollY > BAR_TINTED_AFTER) return surface + TINT_ALPHA;
  return 'transparent';
}
