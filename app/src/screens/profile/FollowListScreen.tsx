import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { Loading } from '../../components/Loading';
import { PullToRefresh } from '../../components/PullToRefresh';
import { UserRow } from '../../components/UserRow';
import { useFollowToggle } from '../../components/useFollowToggle';
import { callAction } from '../../core/api/actions';
import { asRecord, readInt, readList, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/screenProps';
import styles from './FollowListScreen.module.css';

const TABS = [
  { label: '粉丝', listType: 'followers' },
  { label: '关注', listType: 'following' },
] as const;

type ListType = (typeof TABS)[number]['listType'];

/** Who follows a user and whom the user follows, on two tabs that swipe sideways. */
export function FollowListScreen({ userId, initialTab }: ScreenProps<'FollowList'>) {
  const [tab, setTab] = useState(initialTab === 1 ? 1 : 0);
  const pagesRef = useRef<HTMLDivElement>(null);

  // The pages scroll sideways; the tab follows the page that comes to rest, and a tapped tab scrolls there.
  useEffect(() => {
    const pages = pagesRef.current;
    if (pages) pages.scrollTo({ left: tab * pages.clientWidth, behavior: 'instant' });
  }, [tab]);
  const onScrollEnd = () => {
    const pages = pagesRef.current;
    if (pages && pages.clientWidth > 0) setTab(Math.round(pages.scrollLeft / pages.clientWidth));
  };

  return (
    <IonPage>
      <BackHeader white>
        <div className={styles.tabs} role="tablist">
          {TABS.map((entry, index) => (
            <button
              key={entry.listType}
              type="button"
              role="tab"
              aria-selected={index === tab}
              className={index === tab ? styles.tabSelected : styles.tab}
              onClick={() => setTab(index)}
            >
              {entry.label}
            </button>
          ))}
        </div>
      </BackHeader>
      <IonContent scrollY={false}>
        <div ref={pagesRef} className={styles.pages} onScrollEnd={onScrollEnd}>
          {TABS.map((entry, index) => (
            <div key={entry.listType} className={styles.page} role="tabpanel" aria-label={entry.label}>
              {/* A page is built only while shown, so it loads its list anew each time it comes back. */}
              {index === tab && <UserList userId={userId} listType={entry.listType} />}
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** One whole follow list, with a follow button on every row but the current user's. */
export function UserList({ userId, listType }: { userId: number; listType: ListType }) {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [users, setUsers] = useState<ServerRecord[]>([]);

  const load = useCallback(
    async (reload: boolean) => {
      const reply = await callAction(`get_${listType}`, { user_id: userId });
      if (!mounted()) return;
      // A failed reload keeps the list it showed; only a failed first load shows that there is nothing.
      if (reply.code === 0 || !reload) setUsers(readList(reply.data, 'list').map(asRecord));
      setLoading(false);
    },
    [listType, userId, mounted],
  );

  useEffect(() => {
    void load(false);
  }, [load]);

  const toggleFollow = useFollowToggle(setUsers);

  if (loading) {
    return <Loading />;
  }
  if (users.length === 0) return <p className={styles.empty}>暂无数据</p>;
  return (
    <IonContent className={styles.list}>
      <PullToRefresh onRefresh={() => load(true)} />
      {users.map((user, index) => (
        <UserRow
          // A user may be listed twice; the position keeps the rows apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are never reordered while shown
          key={`${readInt(user, 'id')}-${index}`}
          user={user}
          followLabel={listType === 'followers' ? '回关' : '关注'}
          onFollow={(id) => void toggleFollow(id)}
        />
      ))}
    </IonContent>
  );
}
