import { female, lockClosed, male } from 'ionicons/icons';
import styles from './GenderTag.module.css';
import { Icon } from './Icon';

interface GenderLook {
  text: string;
  icon: string;
  /** The tag's tint and its icon. */
  colour: string;
  /** The nearest shade of the colour that reads as text on its tint (4.5:1); the colour itself does not. */
  textColour: string;
}

// Text on the tint: #5ac8fa had 1.75:1, #0574a7 has 4.54; #ff6b8a 2.41, #d7002d 4.51; #9a918a 2.77, #726963 4.52.
const GENDERS: Record<number, GenderLook> = {
  1: { text: '男', icon: male, colour: '#5AC8FA', textColour: '#0574A7' },
  2: { text: '女', icon: female, colour: '#FF6B8A', textColour: '#D7002D' },
};
const UNDISCLOSED: GenderLook = { text: '保密', icon: lockClosed, colour: '#9A918A', textColour: '#726963' };

/** The user's gender as a small tag; anything but 1 or 2 is "保密". */
export function GenderTag({ gender }: { gender: unknown }) {
  const look = (typeof gender === 'number' && GENDERS[gender]) || UNDISCLOSED;
  return (
    <span className={styles.tag} style={{ color: look.textColour, background: `${look.colour}1F` }}>
      <Icon icon={look.icon} style={{ color: look.colour }} />
      {look.text}
    </span>
  );
}
