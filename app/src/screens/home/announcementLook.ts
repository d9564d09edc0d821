import { flame, giftOutline, heart, megaphone, moon, shieldCheckmark, star } from 'ionicons/icons';
import { argbColor } from '../../core/theme/argb';

const DEFAULT_COLOUR = argbColor(0xffe8734an);

/** The accent of an announcement: its first "#" read as "0xFF"; anything unreadable is the default orange. */
export function announcementColor(color: unknown): string {
  const text = typeof color === 'string' ? color : '#e8734a';
  const literal = text.replace('#', '0xFF');
  return /^0x[0-9a-fA-F]+$/.test(literal) ? argbColor(BigInt(literal)) : DEFAULT_COLOUR;
}

const ICONS: Record<string, string> = {
  'fa-hand-holding-heart': heart,
  'fa-moon': moon,
  'fa-star': star,
  'fa-fire': flame,
  'fa-gift': giftOutline,
  'fa-shield': shieldCheckmark,
};

/** The symbol of an announcement; any other name, "fa-bullhorn" included, is the megaphone. */
export function announcementIcon(icon: unknown): string {
  return (typeof icon === 'string' && Object.hasOwn(ICONS, icon) ? ICONS[icon] : undefined) ?? megaphone;
}
