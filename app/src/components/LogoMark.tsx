import styles from './LogoMark.module.css';

/** The app's mark: "栖" in white on the orange gradient, in a rounded square. */
export function LogoMark({ size }: { size: number }) {
  return (
    <div className={styles.mark} style={{ width: size, height: size, borderRadius: size * 0.27, fontSize: size * 0.5 }}>
      栖
    </div>
  );
}
