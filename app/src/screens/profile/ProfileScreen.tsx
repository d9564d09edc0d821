/*
 * Shows the logged-in user's profile head with counters above four tabs, and starts the actions
 * that belong to the account: changing the cover, editing, logging out and deleting the account.
 * The profile and posts load together on mount, while collections and circles wait until their tab
 * is opened. The lists live in the screen's state rather than in the tab panels, so they survive a
 * change of tab. Actions that alter the profile on the server end in loadProfile, which reads it
 * again instead of patching it locally. Account deletion finishes through the same logout path as
 * the menu row.
 */
import { IonContent, IonPage } from '@ionic/react';
import {
  banOutline,
  camera,
  chevronForward,
  createOutline,
  documentTextOutline,
  giftOutline,
  heart,
  heartOutline,
  logOutOutline,
  peopleCircleOutline,
  peopleOutline,
  personAddOutline,
  personRemoveOutline,
  ribbonOutline,
  star,
  starOutline,
  walletOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useMessages } from '../../components/feedback';
import { Icon } from '../../components/Icon';
import { LoadingPage } from '../../components/Loading';
import { PostTileGrid } from '../../components/PostTileGrid';
import { ProfileHead } from '../../components/ProfileHead';
import { PullToRefresh } from '../../components/PullToRefresh';
import { callAction, uploadPicture } from '../../core/api/actions';
import { asRecord, readBool, readInt, readList, readRecord, readText, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/screenProps';
import { useNavigator } from '../../core/navigation/useNavigator';
import { pickPictures } from '../../core/platform/picturePicker';
import { NotificationService } from '../../core/services/NotificationService';
import { useAuth } from '../../core/session/useAuth';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import styles from './ProfileScreen.module.css';

/**
 * The order is binding: showTab, the choice of the refresh function and the panels below all refer
 * to these tabs by index, 0 to 3. Moving an entry means changing those places too.
 */
const TABS = ['动态', '收藏', '圈子', '设置'] as const;

/** The fourth tab: the user's own profile, posts, collections, circles and settings; also pushed on its own. */
export function ProfileScreen({ pushed = false }: ScreenProps<'Profile'>) {
  const navigator = useNavigator();
  const auth = useAuth();
  // Asked after awaits, because the user may leave the screen while a request, the picture picker
  // or the editor is still pending.
  const mounted = useMounted();
  const { toast, snackBar } = useMessages();
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<ServerRecord | null>(null);
  const [posts, setPosts] = useState<ServerRecord[]>([]);
  const [collections, setCollections] = useState<ServerRecord[]>([]);
  const [circles, setCircles] = useState<ServerRecord[]>([]);
  const [currentTab, setCurrentTab] = useState(0);
  const [deletingAccount, setDeletingAccount] = useState(false);

  // The two requests run one after the other because the second needs the id from the first reply.
  // If the profile request fails, nothing is set: a first load stays on the loading page, and a
  // later reload keeps what is already shown.
  const loadProfile = useCallback(async () => {
    const reply = await callAction('get_profile', {});
    if (reply.code !== 0) return;
    const userPosts = await callAction('get_user_posts', {
      user_id: readInt(reply.data, 'id'),
      page: 1,
      per_page: 100,
    });
    if (!mounted()) return;
    setProfile(asRecord(reply.data));
    // A failed posts request does not hold back the profile; the earlier posts stay, or the empty
    // text shows when there were none.
    if (userPosts.code === 0) setPosts(readList(userPosts.data, 'list').map(asRecord));
    setLoading(false);
  }, [mounted]);

  // A failed reply leaves the list as it was. After a failed first load it is still empty, so the
  // next visit to the tab asks again.
  const loadCollections = useCallback(async () => {
    const reply = await callAction('get_collections');
    if (mounted() && reply.code === 0) setCollections(readList(reply.data, 'list').map(asRecord));
  }, [mounted]);

  // Unlike the collections, the circles are the reply data itself and not a list inside it; data
  // that is not an array counts as no circles.
  const loadCircles = useCallback(async () => {
    const reply = await callAction('get_my_circles');
    if (mounted() && reply.code === 0) setCircles(Array.isArray(reply.data) ? reply.data.map(asRecord) : []);
  }, [mounted]);

  // The callback is memoised, so a change of tab or any other state does not load the profile
  // again.
  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);

  const showTab = (index: number) => {
    // Without this, tapping the open tab would send another request whenever its list is empty.
    if (index === currentTab) return;
    setCurrentTab(index);
    // Collections and circles load on the first visit of their tab, and again while they are empty.
    if (index === 1 && collections.length === 0) void loadCollections();
    // A list that already has entries is not asked for again here; pulling down on its tab is the
    // way to renew it.
    if (index === 2 && circles.length === 0) void loadCircles();
  };

  const uploadBanner = async () => {
    // When no picture comes back, path is undefined and the upload is skipped without a message.
    const [path] = await pickPictures(1, 85);
    if (!path || !mounted()) return;
    const reply = await uploadPicture('upload_banner', path);
    if (!mounted()) return;
    // The reload fetches the profile with its new cover. On failure the server's own message is
    // shown and the old cover stays.
    if (reply.code === 0) await loadProfile();
    else snackBar(reply.msg);
  };

  // The push settles when the editor closes and gives its result. Only an exact true counts as
  // saved, so going back without saving costs no request.
  const editProfile = async () => {
    if (!profile) return;
    const saved = await navigator.push('EditProfile', { user: profile });
    if (saved === true && mounted()) await loadProfile();
  };

  const logout = async () => {
    // Polling stops before the session ends, so the notification service does not go on asking for
    // an account that is being logged out.
    NotificationService.instance.stopPolling();
    await auth.logout();
    if (mounted()) await navigator.setRoot('Login');
  };

  // Both are set by the same successful load. The check on profile also narrows its type, so the
  // code below can read it without null checks.
  if (loading || !profile) {
    return <LoadingPage />;
  }

  // A profile without stats still draws its counters, each with the value 0.
  const stats = readRecord(profile, 'stats');
  // A revoked comforter keeps the back office, read-only, and may apply again.
  const hasBackOffice = auth.isComforter || readBool(profile, 'has_back_office');
  const userId = readInt(profile, 'id');
  // There are three functions for four tabs: on the settings tab, index 3, this is undefined and
  // the pull-to-refresh control is left out.
  const refresh = [loadProfile, loadCollections, loadCircles][currentTab];

  // Only the current tab's panel is rendered. 申请安慰师 depends on the session flag alone, whereas the
  // back office also opens through has_back_office; a revoked comforter therefore sees both rows,
  // and a current one sees only the back office.
  return (
    <IonPage>
      <IonContent className={styles.content}>
        {refresh && <PullToRefresh onRefresh={() => refresh()} />}
        <ProfileHead
          user={profile}
          coverGradient="primary"
          coverLabel="更换封面"
          onCoverTap={() => void uploadBanner()}
          onBack={pushed ? () => navigator.pop() : undefined}
          coverOverlay={
            <span className={styles.coverChip}>
              <Icon icon={camera} />
              更换封面
            </span>
          }
          actions={
            <>
              {hasBackOffice && (
                <button type="button" className={styles.outlined} onClick={() => navigator.push('ComforterDashboard')}>
                  <Icon icon={heart} className={styles.outlinedIcon} />
                  安慰师后台
                </button>
              )}
              <button type="button" className={styles.outlined} onClick={() => void editProfile()}>
                编辑
              </button>
            </>
          }
        >
          <span className={styles.points}>
            <Icon icon={star} className={styles.pointsIcon} />
            积分 {readInt(profile, 'points')}
          </span>
          <div className={styles.counters}>
            <Counter icon={documentTextOutline} value={readInt(stats, 'posts_count')} label="动态" />
            <Counter
              icon={peopleOutline}
              value={readInt(stats, 'followers_count')}
              label="粉丝"
              onTap={() => navigator.push('FollowList', { userId, initialTab: 0 })}
            />
            <Counter
              icon={personAddOutline}
              value={readInt(stats, 'following_count')}
              label="关注"
              onTap={() => navigator.push('FollowList', { userId, initialTab: 1 })}
            />
            <Counter icon={heartOutline} value={readInt(stats, 'likes_received')} label="获赞" />
          </div>
        </ProfileHead>

        <div className={styles.tabBar} role="tablist">
          {TABS.map((tab, index) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={index === currentTab}
              className={index === currentTab ? styles.tabSelected : styles.tab}
              onClick={() => showTab(index)}
            >
              {tab}
            </button>
          ))}
        </div>

        <div className={styles.tabPage} role="tabpanel">
          {currentTab === 0 &&
            (posts.length === 0 ? (
              <p className={styles.empty}>还没有发布动态</p>
            ) : (
              <PostTileGrid posts={posts} onOpen={(id) => navigator.push('PostDetail', { postId: id })} />
            ))}
          {currentTab === 1 &&
            (collections.length === 0 ? (
              <p className={styles.empty}>还没有收藏</p>
            ) : (
              <PostTileGrid posts={collections} onOpen={(id) => navigator.push('PostDetail', { postId: id })} />
            ))}
          {currentTab === 2 &&
            (circles.length === 0 ? (
              <p className={styles.empty}>还没有加入圈子</p>
            ) : (
              circles.map((circle) => (
                <div key={readInt(circle, 'id')} className={styles.circle}>
                  <Icon icon={peopleCircleOutline} className={styles.circleIcon} />
                  <span>
                    <span className={styles.circleName}>{readText(circle, 'name')}</span>
                    <span className={styles.circleLine}>
                      {readInt(circle, 'member_count')} 成员 · {readInt(circle, 'post_count')} 帖子
                    </span>
                  </span>
                </div>
              ))
            ))}
          {currentTab === 3 && (
            <div className={styles.settings}>
              <MenuRow icon={createOutline} label="编辑资料" onTap={() => void editProfile()} />
              <MenuRow icon={starOutline} label="我的收藏" onTap={() => showTab(1)} />
              <MenuRow icon={walletOutline} label="积分记录" onTap={() => navigator.push('Expenses')} />
              {hasBackOffice && (
                <MenuRow icon={heartOutline} label="安慰师后台" onTap={() => navigator.push('ComforterDashboard')} />
              )}
              {!auth.isComforter && (
                <MenuRow icon={ribbonOutline} label="申请安慰师" onTap={() => navigator.push('ComfortApply')} />
              )}
              <MenuRow icon={giftOutline} label="邀请好友" onTap={() => navigator.push('Invite')} />
              <MenuRow icon={banOutline} label="黑名单" onTap={() => navigator.push('BlockedUsers')} />
              <MenuRow icon={personRemoveOutline} label="注销账号" onTap={() => setDeletingAccount(true)} />
              <hr className={styles.divider} />
              <MenuRow icon={logOutOutline} label="退出登录" danger onTap={() => void logout()} />
            </div>
          )}
        </div>
      </IonContent>
      <DeleteAccountDialog
        isOpen={deletingAccount}
        onClose={() => setDeletingAccount(false)}
        onDeleted={() => {
          // The account is already gone at this point. Going through logout still stops the
          // polling, ends the session on this device and leads to the login screen.
          toast('账号已注销');
          void logout();
        }}
      />
    </IonPage>
  );
}

/**
 * Draws the same content in a button or in a plain span, depending on whether onTap is given, so
 * counters that lead nowhere are not offered as controls. The button's aria-label puts the label
 * first, as in "粉丝 0", although the value comes first on screen.
 */
function Counter({ icon, value, label, onTap }: { icon: string; value: number; label: string; onTap?(): void }) {
  const content: ReactNode = (
    <>
      <Icon icon={icon} className={styles.counterIcon} />
      <strong className={styles.counterValue}>{value}</strong>
      <span className={styles.counterLabel}>{label}</span>
    </>
  );
  return onTap ? (
    <button type="button" className={styles.counter} aria-label={`${label} ${value}`} onClick={onTap}>
      {content}
    </button>
  ) : (
    <span className={styles.counter}>{content}</span>
  );
}

/**
 * One row of the settings list. The danger flag changes only the style and asks for no
 * confirmation; an action that needs one must bring its own dialog, as the account deletion does.
 */
function MenuRow({
  icon,
  label,
  danger = false,
  onTap,
}: {
  icon: string;
  label: string;
  danger?: boolean;
  onTap(): void;
}) {
  return (
    <button type="button" className={danger ? styles.menuDanger : styles.menu} onClick={onTap}>
      <Icon icon={icon} className={styles.menuIcon} />
      <span className={styles.menuLabel}>{label}</span>
      <Icon icon={chevronForward} className={styles.chevron} />
    </button>
  );
}
