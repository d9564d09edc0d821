import { IonIcon } from '@ionic/react';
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
  /**
   * What the icon says when it stands alone for something, read out by screen readers. Without it the icon is
   * decoration, beside a text or inside a control named by its own label, and screen readers pass over it.
   */
  label?: string;
  /** The icon slot of an Ionic component that it fills, such as a toolbar button's "icon-only". */
  slot?: string;
  className?: string;
  style?: CSSProperties;
}

/** How an icon presents itself to assistive technology: as a named picture, or not at all. */
function accessibility(label: string | undefined) {
  // As text: React writes `true` on a custom element such as ion-icon as an empty attribute, which hides nothing.
  return label === undefined ? ({ 'aria-hidden': 'true' } as const) : ({ role: 'img', 'aria-label': label } as const);
}

/**
 * An ionicons icon, 1em square in the text's colour. Drawn into the page, it looks as IonIcon does but is no
 * component of its own to start up, which counts in the lists and cards that show dozens of icons at once; in the
 * slot of an Ionic component, which expects its own icon there, it is IonIcon.
 */
export function Icon({ icon, label, slot, className, style }: IconProps) {
  if (slot !== undefined) {
    return <IonIcon slot={slot} icon={icon} className={className} style={style} {...accessibility(label)} />;
  }
  return (
    <span
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
      {...accessibility(label)}
      // The icons are the package's own constants, never text from a user or a server.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: see above
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
