import { airplane, book, camera, ellipse, moon, musicalNote, restaurant, sunny } from 'ionicons/icons';
import { argbColor } from '../core/theme/argb';

const WHITE = argbColor(0xffffffffn);

/** Hexadecimal digits after every "#" is removed, opaque unless eight digits give their own alpha. */
export function parseColor(text: unknown): string {
  if (typeof text !== 'string') return WHITE;
  const digits = `FF${text.replaceAll('#', '')}`;
  // Anything but hexadecimal digits cannot be read; it shows as white, as a missing colour does.
  return /^[0-9a-fA-F]+$/.test(digits) ? argbColor(BigInt(`0x${digits}`)) : WHITE;
}

/** A diagonal gradient through every "#RRGGBB" in the text, or nothing with fewer than two. */
export function parseGradient(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const colours = [...text.matchAll(/#[a-fA-F0-9]{6}/g)].map((match) => parseColor(match[0]));
  return colours.length >= 2 ? `linear-gradient(to bottom right, ${colours.join(', ')})` : undefined;
}

const ICONS: Record<string, string> = {
  'fa-sun': sunny,
  'fa-camera': camera,
  'fa-book': book,
  'fa-moon': moon,
  'fa-utensils': restaurant,
  'fa-music': musicalNote,
  'fa-plane': airplane,
};

/** The circle's icon by its exact key; anything else is a plain filled circle. */
export function getIcon(key: unknown): string {
  return (typeof key === 'string' && Object.hasOwn(ICONS, key) ? ICONS[key] : undefined) ?? ellipse;
}
