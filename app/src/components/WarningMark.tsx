import { Icon } from './Icon';
import styles from './WarningMark.module.css';

/** The red round mark over a dialog that asks before something is lost. */
export function WarningMark({ icon }: { icon: string }) {
  return (
    <span className={styles.mark}>
      <Icon icon={icon} />
    </span>
  );
}
