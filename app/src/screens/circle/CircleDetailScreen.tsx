/*
 * Loads one circle's newest posts together with the membership flag, and draws a join button above
 * them. The passed circle record supplies the id and the title, while posts and membership come
 * from the server's reply. The first load and each pull to refresh go through the same loader. The
 * join button updates only the membership and leaves the posts untouched.
 */
import { IonContent, IonPage } from '@ionic/react';
import { add, checkmark } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { Avatar } from '../../components/Avatar';
import { BackHeader } from '../../components/BackHeader';
import { BadgeTag } from '../../components/BadgeTag';
import { useMessages } from '../../components/feedback';
import { Icon } from '../../components/Icon';
import { Loading } from '../../components/Loading';
import { PullToRefresh } from '../../components/PullToRefresh';
import { callAction } from '../../core/api/actions';
import { asRecord, readBool, readInt, readList, readRecord, readText, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/screenProps';
import { useNavigator } from '../../core/navigation/useNavigator';
import styles from './CircleDetailScreen.module.css';

/**
 * Sent as per_page with the page fixed at 1, so a refresh asks for the same first 20 posts again
 * and replaces the list instead of extending it.
 */
const PAGE_SIZE = 20;

/** One circle: join or leave it, and read its newest posts. */
export function CircleDetailScreen({ circle }: ScreenProps<'CircleDetail'>) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const { toast } = useMessages();
  // Read on every render, but as a plain number it keeps loadDetail stable even if the circle
  // arrives as a new object with the same id.
  const circleId = readInt(circle, 'id');
  const [loading, setLoading] = useState(true);
  const [joined, setJoined] = useState(false);
  const [posts, setPosts] = useState<ServerRecord[]>([]);

  // Memoised because the effect below depends on its identity: an inline function would be new on
  // each render and set off a request every time.
  const loadDetail = useCallback(async () => {
    const reply = await callAction('get_circle_detail', { circle_id: circleId, page: 1, per_page: PAGE_SIZE });
    // A failed first load leaves loading true, so the indicator stays. A failed refresh keeps the
    // posts and membership already shown.
    if (!mounted() || reply.code !== 0) return;
    // The posts sit one level down, at data.posts.list. A null list ends up as an empty one and
    // shows the empty text.
    setPosts(readList(readRecord(reply.data, 'posts'), 'list').map(asRecord));
    setJoined(readBool(reply.data, 'is_joined'));
    setLoading(false);
  }, [circleId, mounted]);

  useEffect(() => {
    void loadDetail();
  }, [loadDetail]);

  // One action serves both directions: the request does not say whether to join or leave. The new
  // state is therefore taken from the reply and not by flipping the local flag, which also keeps
  // button and toast in agreement.
  const toggleJoin = async () => {
    const reply = await callAction('join_circle', { circle_id: circleId });
    if (!mounted() || reply.code !== 0) return;
    const nowJoined = readBool(reply.data, 'joined');
    setJoined(nowJoined);
    toast(nowJoined ? '已加入' : '已退出');
  };

  return (
    <IonPage>
      <BackHeader title={readText(circle, 'name')} />
      <IonContent className={styles.content}>
        {loading ? (
          <Loading />
        ) : (
          <>
            <PullToRefresh onRefresh={() => loadDetail()} />
            <div className={styles.list}>
              <button type="button" className={styles.join} aria-pressed={joined} onClick={() => void toggleJoin()}>
                <Icon icon={joined ? checkmark : add} />
                {joined ? '已加入' : '加入圈子'}
              </button>
              {posts.length === 0 ? (
                <p className={styles.empty}>暂无帖子</p>
              ) : (
                posts.map((post) => (
                  <button
                    key={readInt(post, 'id')}
                    type="button"
                    className={styles.post}
                    onClick={() => navigator.push('PostDetail', { postId: readInt(post, 'id') })}
                  >
                    <span className={styles.postTop}>
                      <Avatar path={post.avatar} size={26} />
                      <span className={styles.author}>{readText(post, 'nickname') || readText(post, 'username')}</span>
                      <BadgeTag text={post.verified_badge} />
                      <span className={styles.time}>{readText(post, 'created_at')}</span>
                    </span>
                    {readText(post, 'title') !== '' && <span className={styles.title}>{readText(post, 'title')}</span>}
                    <span className={styles.preview}>{readText(post, 'content')}</span>
                  </button>
                ))
              )}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
