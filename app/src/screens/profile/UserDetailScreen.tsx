/*
 * Shows another user's profile with follow, chat, block and report actions, and their posts below.
 * loadProfile fetches the profile and posts on mount, on a pull and after a change of block, and
 * the flags in the profile record decide which buttons and sections appear. A follow is the
 * exception: toggleFollow patches the record in place from the server's answer, without loading it
 * again.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonActionSheet } from '@ionic/react';
import { banOutline, checkmarkCircle, ellipsisHorizontal } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { ContentReportDialog, type ContentReportTarget } from '../../components/ContentReportDialog';
import { Icon } from '../../components/Icon';
import { Loading } from '../../components/Loading';
import { PostTileGrid } from '../../components/PostTileGrid';
import { ProfileHead } from '../../components/ProfileHead';
import { PullToRefresh } from '../../components/PullToRefresh';
import { useBlocking } from '../../components/useBlocking';
import { callAction } from '../../core/api/actions';
import { asRecord, readBool, readInt, readList, readRecord, readText, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/screenProps';
import { useNavigator } from '../../core/navigation/useNavigator';
import styles from './UserDetailScreen.module.css';

/** Another user's public profile: follow them, write to them, read their posts; block or report them. */
export function UserDetailScreen({ userId }: ScreenProps<'UserDetail'>) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [presentMenu] = useIonActionSheet();
  const { block, unblock } = useBlocking();
  // Null means that no load has succeeded yet, and the screen shows its progress indicator for as
  // long as that lasts.
  const [profile, setProfile] = useState<ServerRecord | null>(null);
  const [posts, setPosts] = useState<ServerRecord[]>([]);
  // Holds the target and the dialog's state in one: a target is set to open the report dialog and
  // null closes it.
  const [reporting, setReporting] = useState<ContentReportTarget | null>(null);

  // Nothing is set until both requests are answered, so the head and the posts change together.
  // When the profile request fails, the screen keeps what it shows: the progress indicator at
  // first, the old profile on a refresh.
  const loadProfile = useCallback(async () => {
    const reply = await callAction('get_profile', { user_id: userId });
    if (reply.code !== 0 || !mounted()) return;
    const userPosts = await callAction('get_user_posts', { user_id: userId, page: 1, per_page: 100 });
    if (!mounted()) return;
    setProfile(asRecord(reply.data));
    // If only the posts fail, the new profile is shown with the posts loaded before.
    if (userPosts.code === 0) setPosts(readList(userPosts.data, 'list').map(asRecord));
  }, [userId, mounted]);

  // loadProfile changes with userId, so a different user in the same mounted screen triggers a new
  // load.
  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);

  // The request names only the user, not the wanted direction; the reply tells whether the viewer
  // follows now, and the screen goes by that instead of inverting its own flag.
  const toggleFollow = async () => {
    const reply = await callAction('follow_user', { user_id: userId });
    if (reply.code !== 0 || !mounted()) return;
    const followed = readBool(reply.data, 'followed');
    // The updater works on the record current at that moment, so a reload that finished during the
    // request is not overwritten with older data.
    setProfile((shown) => {
      if (!shown) return shown;
      // Copied because the record belongs to the previous state and must not be changed in place;
      // without stats the count starts from 0.
      const stats = { ...readRecord(shown, 'stats') };
      const followers = readInt(stats, 'followers_count');
      // With 4 followers a follow gives 5; with 0 an unfollow gives max(0, -1) = 0, so a stale
      // count never turns negative on screen.
      stats.followers_count = followed ? followers + 1 : Math.max(0, followers - 1);
      return { ...shown, is_followed: followed, stats };
    });
  };

  // The profile is read again: the follows ended with a block, and the posts come back with an unblock.
  const changeBlock = async (blocked: boolean) => {
    // A cancelled confirmation changes nothing, and then there is no need to load the profile
    // again.
    const changed = blocked ? await block(userId) : await unblock(userId);
    if (changed && mounted()) await loadProfile();
  };

  // Takes the blocked flag as it was when the menu opened, so the label and the action behind it
  // agree: a blocked profile offers 取消拉黑 and passes false to changeBlock.
  const openMenu = (blocked: boolean) =>
    void presentMenu({
      htmlAttributes: { 'aria-label': '更多' },
      buttons: [
        { text: '举报', handler: () => setReporting({ type: 'user', id: userId }) },
        { text: blocked ? '取消拉黑' : '拉黑', handler: () => void changeBlock(!blocked) },
        { text: '取消', role: 'cancel' },
      ],
    });

  // This branch also covers a profile that could not be loaded, so it has a title bar of its own
  // in place of the profile head.
  if (!profile) {
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle role="heading" aria-level={1}>
              用户主页
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <Loading />
        </IonContent>
      </IonPage>
    );
  }

  const stats = readRecord(profile, 'stats');
  const followed = readBool(profile, 'is_followed');
  // Matters only while the viewer does not follow: it then turns + 关注 into 回关 and shows the tag.
  // Once followed is true, the button reads 已关注 and the tag is gone, whatever this says.
  const followsMe = readBool(profile, 'is_followed_by');
  const blocked = readBool(profile, 'is_blocked');

  // A block replaces the follow and chat buttons with 取消拉黑 and the posts with a notice, while the
  // menu stays, so the user can still be reported. The heading counts the loaded posts, at most
  // the 100 asked for, and may differ from the 动态 counter, which comes from the stats.
  return (
    <IonPage>
      <IonContent className={styles.content}>
        <PullToRefresh onRefresh={() => loadProfile()} />
        <ProfileHead
          user={profile}
          coverGradient="warm"
          onBack={() => navigator.pop()}
          coverOverlay={
            <button type="button" className={styles.more} aria-label="更多" onClick={() => openMenu(blocked)}>
              <Icon icon={ellipsisHorizontal} />
            </button>
          }
          actions={
            blocked ? (
              <button type="button" className={styles.followed} onClick={() => void changeBlock(false)}>
                取消拉黑
              </button>
            ) : (
              <>
                <button
                  type="button"
                  className={followed ? styles.followed : styles.follow}
                  onClick={() => void toggleFollow()}
                >
                  {followed ? '已关注' : followsMe ? '回关' : '+ 关注'}
                </button>
                <button
                  type="button"
                  className={styles.chat}
                  onClick={() =>
                    navigator.push('Chat', {
                      userId,
                      nickname: readText(profile, 'nickname'),
                      avatar: profile.avatar ?? null,
                      verifiedBadge: profile.verified_badge ?? null,
                    })
                  }
                >
                  私信
                </button>
              </>
            )
          }
          beforeName={
            followsMe &&
            !followed && (
              <span className={styles.followsMe}>
                <Icon icon={checkmarkCircle} />
                对方关注了你
              </span>
            )
          }
        >
          <div className={styles.counters}>
            {(
              [
                ['动态', 'posts_count'],
                ['粉丝', 'followers_count'],
                ['关注', 'following_count'],
                ['获赞', 'likes_received'],
              ] as const
            ).map(([label, key]) => (
              <span key={key} className={styles.counter}>
                <strong>{readInt(stats, key)}</strong>
                <span>{label}</span>
              </span>
            ))}
          </div>
        </ProfileHead>
        {blocked ? (
          <p className={styles.blocked}>
            <Icon icon={banOutline} className={styles.blockedIcon} />
            你已将对方拉黑
          </p>
        ) : (
          <>
            <h2 className={styles.postsTitle}>TA的帖子 {posts.length}</h2>
            <div className={styles.posts}>
              {posts.length === 0 ? (
                <p className={styles.empty}>还没有发布动态</p>
              ) : (
                <PostTileGrid posts={posts} onOpen={(id) => navigator.push('PostDetail', { postId: id })} />
              )}
            </div>
          </>
        )}
      </IonContent>
      <ContentReportDialog target={reporting} onClose={() => setReporting(null)} />
    </IonPage>
  );
}
