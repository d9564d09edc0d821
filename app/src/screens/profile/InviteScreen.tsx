/*
 * Loads the invitation data once and shows a full loading page until the reply is in. A successful
 * reply fills code, link and both figures in one state object; a refused one leaves the empty
 * defaults, so the rules and zeros are still shown. Both buttons run copyLink, which works from
 * that same state and does nothing while there is no link.
 */
import { IonContent, IonPage } from '@ionic/react';
import { arrowBack, copyOutline, giftOutline, linkOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useMessages } from '../../components/feedback';
import { Icon } from '../../components/Icon';
import { LoadingPage } from '../../components/Loading';
import { callAction } from '../../core/api/actions';
import { readInt, readText } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import { useNavigator } from '../../core/navigation/useNavigator';
import { copyText } from '../../core/platform/clipboard';
import styles from './InviteScreen.module.css';

/**
 * The null holds the place of the rule with bold text, which is written as markup in the list
 * below. Its position decides the number shown: index 1 becomes 2. It also takes the fixed key
 * 'reward', so a second null would produce a duplicate key.
 */
const RULES = [
  '分享你的邀请链接或邀请码给好友',
  null,
  '积分可在积分商城兑换专属头像框、置顶卡等好礼',
  '邀请人数越多，积分奖励越多，无上限！',
];

/** The user's invitation code and link, what inviting earned, and the rules of the reward. */
export function InviteScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const { toast } = useMessages();
  const [loading, setLoading] = useState(true);
  // These defaults are also what a refused request leaves on show: no code, no link and two zeros.
  const [invite, setInvite] = useState({ code: '', url: '', count: 0, points: 0 });

  useEffect(() => {
    const loadInviteInfo = async () => {
      const reply = await callAction('get_invite_info');
      if (!mounted()) return;
      if (reply.code === 0) {
        setInvite({
          code: readText(reply.data, 'invite_code'),
          url: readText(reply.data, 'invite_url'),
          count: readInt(reply.data, 'invite_count'),
          points: readInt(reply.data, 'invite_points'),
        });
      }
      // Outside the check of the code, so a refusal ends the loading page as well.
      setLoading(false);
    };
    void loadInviteInfo();
  }, [mounted]);

  const copyLink = async () => {
    // Returns before the message too, so the screen does not claim to have copied a link it does
    // not have.
    if (invite.url === '') return;
    await copyText(invite.url);
    // Shown after the copy has finished, and only if the user is still here; leaving early does
    // not cancel the copy itself.
    if (mounted()) toast('邀请链接已复制');
  };

  // Replaces the whole page, header included, so the empty defaults are not shown as if they were
  // the user's figures.
  if (loading) {
    return <LoadingPage />;
  }

  return (
    <IonPage>
      <IonContent className={styles.content}>
        <div className={styles.header}>
          <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.pop()}>
            <Icon icon={arrowBack} />
          </button>
          <h1 className={styles.title}>邀请好友</h1>
        </div>
        <div className={styles.stats}>
          <div className={styles.stat}>
            <strong>{invite.count}</strong>
            <span>已邀请人数</span>
          </div>
          <div className={styles.stat}>
            <strong>{invite.points}</strong>
            <span>获得积分</span>
          </div>
        </div>
        <section className={styles.card}>
          <h2 className={styles.cardTitle}>
            <Icon icon={linkOutline} />
            我的邀请链接
          </h2>
          <div className={styles.codeBox}>
            <span className={styles.code}>{invite.code}</span>
            <span className={styles.codeLabel}>邀请码</span>
          </div>
          <p className={styles.url}>{invite.url}</p>
          <div className={styles.buttons}>
            <button type="button" className={styles.copy} onClick={() => void copyLink()}>
              <Icon icon={copyOutline} />
              复制链接
            </button>
            <button type="button" className={styles.share} onClick={() => void copyLink()}>
              <Icon icon={shareSocialOutline} />
              分享
            </button>
          </div>
        </section>
        <section className={styles.card}>
          <h2 className={styles.cardTitle}>
            <Icon icon={giftOutline} />
            邀请福利
          </h2>
          <ol className={styles.rules}>
            {RULES.map((rule, index) => (
              <li key={rule ?? 'reward'} className={styles.rule}>
                <span className={styles.number}>{index + 1}</span>
                {rule ?? (
                  <span>
                    好友通过你的链接注册成功后，双方各得 <strong className={styles.reward}>100 积分</strong>
                  </span>
                )}
              </li>
            ))}
          </ol>
        </section>
      </IonContent>
    </IonPage>
  );
}
