/*
 * Shows one of three views, chosen by a single status number: under review, approved, or the
 * application form. The status is requested once on mounting and is afterwards changed only by a
 * successful submission. The form keeps its own text and busy state and reports success through
 * `onSubmitted`, at which point the screen replaces it with the review view.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { checkmarkCircle, heart, hourglass, shieldCheckmark } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { useMessages } from '../../components/feedback';
import { Icon } from '../../components/Icon';
import { callAction } from '../../core/api/actions';
import { readInt } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import styles from './ComfortApplyScreen.module.css';

/**
 * Values of `is_comforter` in the status reply. Any other number leads to the form.
 */
const PENDING = 1;
const APPROVED = 2;

/** Applying to be a comforter, and where the application stands. */
export function ComfortApplyScreen() {
  const mounted = useMounted();
  // Starts at 0, so the form is shown until the answer arrives, and stays if the request fails.
  const [applyStatus, setApplyStatus] = useState(0);

  useEffect(() => {
    const checkStatus = async () => {
      const reply = await callAction('comfort_apply_status');
      if (mounted() && reply.code === 0) setApplyStatus(readInt(reply.data, 'is_comforter'));
    };
    void checkStatus();
  }, [mounted]);

  return (
    <IonPage>
      <BackHeader title="申请安慰师" />
      <IonContent className={styles.content}>
        {applyStatus === PENDING ? (
          <StatusView icon={hourglass} title="审核中" text="你的申请正在审核中，请耐心等待" />
        ) : applyStatus === APPROVED ? (
          <StatusView icon={checkmarkCircle} title="已是安慰师" text="你已经是安慰师了，快去接单吧">
            <span className={styles.badgePill}>
              <Icon icon={shieldCheckmark} />
              认证安慰师
            </span>
          </StatusView>
        ) : (
          <ApplicationForm onSubmitted={() => setApplyStatus(PENDING)} />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Lives only while the form is shown; the typed reason is lost once the status view takes its
 * place.
 */
function ApplicationForm({ onSubmitted }: { onSubmitted(): void }) {
  const mounted = useMounted();
  const { snackBar } = useMessages();
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);

  // The server judges the reason, an empty one included.
  const submit = async () => {
    // Disables the button while the request runs, so a second press cannot send the application
    // twice.
    setSubmitting(true);
    // Trimmed for the request only; the field keeps what was typed.
    const reply = await callAction('comfort_apply', { reason: reason.trim() });
    if (!mounted()) return;
    // Reset before the outcome is looked at, so that a refused application can be sent again with
    // its text intact.
    setSubmitting(false);
    if (reply.code !== 0) {
      snackBar(reply.msg);
      return;
    }
    // Moves the screen to the review view without another status request. The form is then
    // removed, but the message below is still shown.
    onSubmitted();
    snackBar('申请已提交');
  };

  // While submitting, the spinner replaces the button's text, so the label gives the button a name
  // for assistive technology.
  return (
    <div className={styles.form}>
      <div className={styles.banner}>
        <Icon icon={heart} className={styles.bannerIcon} />
        <div>
          <h2 className={styles.bannerTitle}>成为安慰师</h2>
          <p className={styles.bannerText}>用温暖陪伴他人，同时获得收益</p>
        </div>
      </div>

      <h3 className={styles.heading}>你将获得专属铭牌</h3>
      <div className={styles.plate}>
        <span className={styles.plateAvatar}>
          <Icon icon={heart} />
        </span>
        <div>
          <p className={styles.plateName}>
            你的昵称
            <Icon icon={shieldCheckmark} className={styles.verified} />
          </p>
          <p className={styles.plateBadge}>认证安慰师</p>
        </div>
      </div>

      <h3 className={styles.heading}>申请理由</h3>
      <textarea
        className={styles.reason}
        rows={4}
        value={reason}
        placeholder="说说你为什么想成为安慰师..."
        aria-label="申请理由"
        onChange={(event) => setReason(event.target.value)}
      />

      <button
        type="button"
        className={styles.submit}
        disabled={submitting}
        aria-label={submitting ? '提交中' : undefined}
        onClick={() => void submit()}
      >
        {submitting ? <IonSpinner name="circular" className={styles.spinner} /> : '提交申请'}
      </button>
    </div>
  );
}

/**
 * The common layout of both status views; `children` adds the badge that only the approved one
 * has.
 */
function StatusView({
  icon,
  title,
  text,
  children,
}: {
  icon: string;
  title: string;
  text: string;
  children?: ReactNode;
}) {
  return (
    <div className={styles.status}>
      <span className={styles.statusMark}>
        <Icon icon={icon} />
      </span>
      <h2 className={styles.statusTitle}>{title}</h2>
      <p className={styles.statusText}>{text}</p>
      {children}
    </div>
  );
}
