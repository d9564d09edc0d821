/*
 * Finds out whether the user may buy a chat, and only then offers it. The effect asks in turn for
 * the profile, the running order and the configuration, and leaves early by pop for an approved
 * comforter or by replace for a running order. If neither applies, loading ends and the offer
 * appears, with `points` and `price` deciding the balance colour, the warning and the button.
 * startMatch requests a match and puts the chat of the returned order in this screen's place.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { bulb, cash, heart, lockClosed, shieldCheckmark, timer, warning } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { useMessages } from '../../components/feedback';
import { Icon } from '../../components/Icon';
import { LoadingPage } from '../../components/Loading';
import { callAction } from '../../core/api/actions';
import { asRecord, readInt } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import { useNavigator } from '../../core/navigation/useNavigator';
import styles from './ComfortMatchScreen.module.css';
import { priceOf } from './comfortPrice';

/**
 * Compared for equality, so another value, such as the applicant's 1 in the tests, does not keep a
 * user from matching.
 */
const COMFORTER_STATUS_APPROVED = 2;
const TIPS = ['服务时间为每次限时，到期自动结束', '请文明交流，尊重安慰师', '如有紧急情况，请拨打心理援助热线'];

/** Where a user buys a timed chat with a comforter; a running order opens at once instead. */
export function ComfortMatchScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const { snackBar, toast } = useMessages();
  // Stays true on both early exits, so the offer does not flash up before the screen changes.
  const [loading, setLoading] = useState(true);
  const [matching, setMatching] = useState(false);
  const [points, setPoints] = useState(0);
  // The default price holds until the configuration arrives, and stays if that call fails.
  const [price, setPrice] = useState(priceOf(undefined));

  useEffect(() => {
    const checkStatus = async () => {
      // The calls run one after another on purpose: a comforter is turned away before any order is
      // looked up, and a running order opens without waiting for the price.
      const profile = await callAction('get_profile', {});
      // Checked again after each reply, because the user may have left during the wait and the
      // code that follows navigates or sets state.
      if (!mounted()) return;
      // A failed profile does not stop the checks: `points` stays 0, and with a price of 50 the
      // button stays disabled and 50 points are reported missing.
      if (profile.code === 0 && profile.data) {
        if (readInt(profile.data, 'is_comforter') === COMFORTER_STATUS_APPROVED) {
          snackBar('安慰师不能使用匹配功能');
          await navigator.pop();
          return;
        }
        setPoints(readInt(profile.data, 'points'));
      }
      const status = await callAction('comfort_order_status');
      if (!mounted()) return;
      if (status.code === 0 && status.data) {
        const order = asRecord(status.data).order;
        // No order under this key, or a failed status call, leads on to the offer.
        if (order !== null && order !== undefined) {
          // order_id is preferred and id is the fallback: { order_id: 31, id: 99 } opens 31, { id:
          // 32 } opens 32. Replacing instead of pushing keeps the matching screen out of the way
          // back.
          await navigator.replace('ComfortChat', { orderId: readInt(order, 'order_id', readInt(order, 'id')) });
          return;
        }
      }
      const config = await callAction('get_config');
      if (!mounted()) return;
      // The data needs no check of its own: for a record without a price priceOf gives the
      // defaults, 50 points and 15 minutes in the tests.
      if (config.code === 0) setPrice(priceOf(config.data));
      setLoading(false);
    };
    void checkStatus();
  }, [mounted, navigator, snackBar]);

  const startMatch = async () => {
    // Set before the request, so the button is disabled while the reply is awaited and a second
    // press cannot order another match.
    setMatching(true);
    const reply = await callAction('comfort_match');
    if (!mounted()) return;
    if (reply.code !== 0) {
      // Only a refusal makes the button usable again; after a success it stays disabled until the
      // chat has taken over.
      setMatching(false);
      toast(reply.msg);
      return;
    }
    await navigator.replace('ComfortChat', { orderId: readInt(reply.data, 'order_id') });
  };

  if (loading) return <LoadingPage />;
  // A balance equal to the price is enough: 50 of 50 enables the button, while 30 of 50 shows that
  // 20 are missing. The warning appears only when this is false, so the difference it prints is
  // above zero.
  const enough = points >= price.points;
  return (
    <IonPage>
      <BackHeader title="安慰师服务" />
      <IonContent className={styles.content}>
        <div className={styles.column}>
          <span className={styles.heart}>
            <Icon icon={heart} />
          </span>

          <section className={styles.card}>
            <h2 className={styles.cardTitle}>温暖陪伴，治愈心灵</h2>
            <p className={styles.intro}>
              专业的安慰师将为您提供一对一的温暖陪伴，倾听您的心声，给您最贴心的安慰和支持。
            </p>
            <ul className={styles.features}>
              <Feature icon={lockClosed} label="隐私保护" />
              <Feature icon={timer} label="限时服务" />
              <Feature icon={shieldCheckmark} label="专业安慰师" />
            </ul>
          </section>

          <section className={styles.card}>
            <div className={styles.pointsRow}>
              <Icon icon={cash} className={styles.coin} />
              <div className={styles.balance}>
                <span className={styles.label}>当前积分</span>
                <strong className={enough ? styles.enough : styles.short}>{points}</strong>
              </div>
              <div className={styles.price}>
                <span className={styles.pricePill}>每次消耗 {price.points} 积分</span>
                <span className={styles.duration}>服务时长 {price.minutes} 分钟</span>
              </div>
            </div>
            {!enough && (
              <p className={styles.warning} role="alert">
                <Icon icon={warning} />
                积分不足，还需 {price.points - points} 积分
              </p>
            )}
          </section>

          <button
            type="button"
            className={styles.match}
            disabled={matching || !enough}
            onClick={() => void startMatch()}
          >
            {matching ? (
              <>
                <IonSpinner name="circular" className={styles.spinner} />
                正在匹配安慰师...
              </>
            ) : (
              <>
                <Icon icon={heart} />
                开始匹配
              </>
            )}
          </button>

          <section className={styles.card}>
            <h3 className={styles.tipsTitle}>
              <Icon icon={bulb} className={styles.bulb} />
              温馨提示
            </h3>
            {TIPS.map((tip) => (
              <p key={tip} className={styles.tip}>
                • {tip}
              </p>
            ))}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Renders a list item, so it belongs inside a list element.
 */
function Feature({ icon, label }: { icon: string; label: string }) {
  return (
    <li className={styles.feature}>
      <Icon icon={icon} className={styles.featureIcon} />
      {label}
    </li>
  );
}
