import type { CSSProperties } from 'react';
import styles from './Icon.module.css';

const markup = new Map<string, string>();

/** The SVG of an icon of ionicons/icons, which each is a "data:image/svg+xml;utf8,<svg …>" address. */
function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    svg = icon.slice(icon.indexOf(',') + 1);
    markup.set(icon, svg);
  }
  return svg;
}

interface IconProps {
  /** An icon of ionicons/icons. */
  icon: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * An ionicons icon drawn into the page, 1em square in the text's colour. It looks as IonIcon does but is no
 * component of its own to start up, which counts in the lists and cards that show dozens of icons at once;
 * IonIcon stays where an Ionic component expects it (the icon slots of its buttons).
 */
export function Icon({ icon, className, style }: IconProps) {
  return (
    <span
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
      aria-hidden="true"
      // The icons are the package's own constants, never text from a user or a server.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: see above
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
