import {
  bookOutline,
  cloudOutline,
  flameOutline,
  heartOutline,
  leafOutline,
  moonOutline,
  sunnyOutline,
  waterOutline,
} from 'ionicons/icons';

export interface TextCardStyle {
  gradientFrom: string;
  gradientTo: string;
  icon: string;
  /** The faint icon's colour, and the like's before it is given. */
  accent: string;
  /** The title's: the nearest shade of the accent that reads on both ends of the gradient (4.5:1). */
  textColour: string;
}

// The accents as text had 1.68 to 3.23:1 on their gradients' darker ends; the text shades have 4.50 to 4.53.
const TEXT_CARD_STYLES: readonly TextCardStyle[] = [
  { gradientFrom: '#FEF3E2', gradientTo: '#FCE4C8', icon: bookOutline, accent: '#E8A855', textColour: '#935C14' },
  { gradientFrom: '#E8F5EF', gradientTo: '#D0EAD8', icon: leafOutline, accent: '#3A9D7C', textColour: '#2A725A' },
  { gradientFrom: '#E5F3F3', gradientTo: '#D0E8E8', icon: waterOutline, accent: '#2D8A8A', textColour: '#257070' },
  { gradientFrom: '#FDE8DF', gradientTo: '#FBD5C7', icon: heartOutline, accent: '#E8734A', textColour: '#AB3D16' },
  { gradientFrom: '#F0E6F6', gradientTo: '#E0D0EA', icon: moonOutline, accent: '#8A64B4', textColour: '#714B9B' },
  { gradientFrom: '#FFF5E0', gradientTo: '#FFE8C0', icon: sunnyOutline, accent: '#DCA028', textColour: '#8A6316' },
  { gradientFrom: '#E8F0FE', gradientTo: '#D0E0F8', icon: cloudOutline, accent: '#5078C8', textColour: '#3860B2' },
  { gradientFrom: '#FEF0EB', gradientTo: '#FCE0D5', icon: flameOutline, accent: '#DC643C', textColour: '#B14420' },
];

/** The look of a text-only card, picked by the card's position in the feed. */
export function textCardStyle(position: number): TextCardStyle {
  // Position 19 gives 19 % 8 = 3, the heart entry. The cast holds only for whole positions from 0
  // up; a negative or fractional one would find no entry.
  return TEXT_CARD_STYLES[position % TEXT_CARD_STYLES.length] as TextCardStyle;
}

/** The post's picture paths; anything but a list counts as none. */
export function postImages(post: unknown): unknown[] {
  // The cast checks nothing at run time; `?.` covers a null or missing post, and the array test
  // below covers the rest. The list's elements are not checked.
  const images = (post as { images?: unknown } | null)?.images;
  return Array.isArray(images) ? images : [];
}
