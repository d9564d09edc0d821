/*
 * Turns a gender value of unknown type into a small coloured tag, by a lookup with a fallback.
 */
import { IonIcon } from '@ionic/react';
import { female, lockClosed, male } from 'ionicons/icons';
import styles from './GenderTag.module.css';

const GENDERS: Record<number, { text: string; icon: string; colour: string }> = {
  1: { text: '男', icon: male, colour: '#5AC8FA' },
  2: { text: '女', icon: female, colour: '#FF6B8A' },
};
/**
 * Colours here need six hex digits: the tag appends 1F as alpha, 31 of 255, about 12%.
 */
const UNDISCLOSED = { text: '保密', icon: lockClosed, colour: '#9A918A' };

/** The user's gender as a small tag; anything but 1 or 2 is "保密". */
export function GenderTag({ gender }: { gender: unknown }) {
  // The text "1" fails the type check and gets the fallback, as does 0.
  const look = (typeof gender === 'number' && GENDERS[gender]) || UNDISCLOSED;
  return (
    <span className={styles.tag} style={{ color: look.colour, background: `${look.colour}1F` }}>
      <IonIcon icon={look.icon} />
      {look.text}
    </span>
  );
}
