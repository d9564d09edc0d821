/*
 * Shows the opening picture, then hands over. One effect asks the server for a picture address,
 * loads the image fully, and only then starts the fade-in, the hold timer and `onShown`. Every
 * failure on that path leads to the same fade-in over the gradient, so the app gets past this
 * screen without a picture.
 */
import { useEffect, useState } from 'react';
import { LogoMark } from '../../components/LogoMark';
import { callAction } from '../../core/api/actions';
import { readText } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import { useTimers } from '../../core/hooks/useTimers';
import { preloadImage } from '../../core/platform/imagePreload';
import { hideSystemBars } from '../../core/platform/systemBars';
import styles from './SplashScreen.module.css';
import { SPLASH_HOLD_MS } from './splashHold';

interface SplashScreenProps {
  /** Called once the splash has faded in and holds, which is the time for work that can wait that long. */
  onShown?(): void;
  onFinish(): void;
}

/** The first screen: the server's splash picture (or a soft gradient) with the mark, then `onFinish`. */
export function SplashScreen({ onShown, onFinish }: SplashScreenProps) {
  const mounted = useMounted();
  const timers = useTimers();
  const [pictureUrl, setPictureUrl] = useState<string>();
  const [pictureFailed, setPictureFailed] = useState(false);
  const [fadedIn, setFadedIn] = useState(false);

  useEffect(() => {
    hideSystemBars();
  });

  // `onShown` and `onFinish` are dependencies: a caller that passes new functions on a later
  // render makes the whole load run again, so they should be stable.
  useEffect(() => {
    const loadSplash = async () => {
      try {
        const reply = await callAction('get_splash');
        const url = reply.code === 0 ? readText(reply.data, 'image_url') : '';
        if (url !== '') {
          // Waiting here lets the picture fade in whole instead of popping in over the gradient.
          await preloadImage(url);
          if (mounted()) setPictureUrl(url);
        }
      } catch {
        // Without a picture the splash shows its gradient.
      }
      if (!mounted()) return;
      setFadedIn(true);
      // The hold counts from the fade-in, not from mounting: a picture that takes 700 ms to load
      // puts `onFinish` at 2700 ms or later.
      timers.after(SPLASH_HOLD_MS, onFinish);
      onShown?.();
    };
    void loadSplash();
  }, [mounted, timers, onShown, onFinish]);

  // The image element can still fail after the preload, and then the gradient takes its place.
  const showPicture = pictureUrl !== undefined && !pictureFailed;
  return (
    <main className={styles.splash} data-testid="splash">
      <div className={fadedIn ? styles.layersShown : styles.layers}>
        {showPicture ? (
          <img className={styles.picture} src={pictureUrl} alt="" onError={() => setPictureFailed(true)} />
        ) : (
          <div className={styles.gradient} />
        )}
        <div className={styles.band} />
        <div className={styles.brand}>
          <LogoMark size={52} />
          <div className={styles.name}>栖林</div>
          <div className={styles.slogan}>温暖的匿名社区</div>
        </div>
      </div>
    </main>
  );
}
