import styles from './AuthBrand.module.css';
import { LogoMark } from './LogoMark';

/** The mark and the name above the login and registration forms. */
export function AuthBrand() {
  return (
    <div className={styles.brand}>
      <LogoMark size={68} />
      <h1 className={styles.name}>栖林</h1>
    </div>
  );
}
