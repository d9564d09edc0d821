/*
 * Loads the blocked users page by page and takes a row out once its unblock has succeeded. The
 * first load, the infinite scroll and the retry all go through loadNext, which gets the rows shown
 * and derives the page from their count. Pages are merged by id, because an unblock shifts the
 * server's rows against those shown.
 */
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { LoadFailure } from '../../components/LoadFailure';
import { Loading } from '../../components/Loading';
import { UserRow } from '../../components/UserRow';
import { useBlocking } from '../../components/useBlocking';
import { callAction } from '../../core/api/actions';
import { asRecord, readInt, readList, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import styles from './BlockedUsersScreen.module.css';

const PAGE_SIZE = 50;

/** The rows of a page that are not shown yet: an unblock moves the rows after it up into the pages before. */
function appendNew(shown: ServerRecord[], page: ServerRecord[]): ServerRecord[] {
  // The id alone decides whether a row is known; shown rows keep their place and the data they
  // came with.
  const ids = new Set(shown.map((user) => readInt(user, 'id')));
  return [...shown, ...page.filter((user) => !ids.has(readInt(user, 'id')))];
}

/** The users the current user has blocked, the latest first, each with 取消拉黑. */
export function BlockedUsersScreen() {
  const mounted = useMounted();
  const { unblock } = useBlocking();
  // null until the first reply, which tells loading from an empty list.
  const [users, setUsers] = useState<ServerRecord[] | null>(null);
  const [complete, setComplete] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const loadNext = useCallback(
    async (shown: ServerRecord[]) => {
      // The page that holds the first row not shown.
      const page = Math.floor(shown.length / PAGE_SIZE) + 1;
      // With 50 shown this is page 2; after one unblock 49 are left and page 1 is fetched again,
      // for the one row that moved up into it.
      const reply = await callAction('get_blocked_users', { page, per_page: PAGE_SIZE });
      if (!mounted()) return;
      if (reply.code !== 0) {
        setFailure(reply.msg);
        // On the first load this turns null into [], so that the failure replaces the loading
        // sign; later the rows stay above it.
        setUsers(shown);
        return;
      }
      const rows = readList(reply.data, 'list').map(asRecord);
      setFailure(null);
      // A short page is the last. A total of exactly 50 takes one more load, whose empty page 2
      // ends the scroll.
      setComplete(rows.length < PAGE_SIZE);
      setUsers(appendNew(shown, rows));
    },
    [mounted],
  );

  useEffect(() => {
    void loadNext([]);
  }, [loadNext]);

  const unblockUser = async (userId: number) => {
    // The row goes after the unblock has succeeded; otherwise the list stays as it is.
    if (!(await unblock(userId)) || !mounted()) return;
    // Filters the state current at this moment, not the rows from before the await; null stays
    // null.
    setUsers((shown) => shown?.filter((user) => readInt(user, 'id') !== userId) ?? shown);
  };

  return (
    <IonPage>
      <BackHeader title="黑名单" />
      <IonContent className={styles.content}>
        {users === null ? (
          <Loading />
        ) : users.length === 0 && failure === null ? (
          <p className={styles.empty}>黑名单里还没有人</p>
        ) : (
          <>
            <ul className={styles.list} aria-label="黑名单">
              {users.map((user) => (
                <BlockedRow key={readInt(user, 'id')} user={user} onUnblock={(id) => void unblockUser(id)} />
              ))}
            </ul>
            {failure !== null ? (
              <LoadFailure message={failure} onRetry={() => void loadNext(users)} />
            ) : (
              !complete && (
                <IonInfiniteScroll onIonInfinite={(event) => void loadNext(users).then(() => event.target.complete())}>
                  <IonInfiniteScrollContent />
                </IonInfiniteScroll>
              )
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

function BlockedRow({ user, onUnblock }: { user: ServerRecord; onUnblock(userId: number): void }) {
  const unblock = (
    <button type="button" className={styles.unblock} onClick={() => onUnblock(readInt(user, 'id'))}>
      取消拉黑
    </button>
  );
  return (
    <li>
      <UserRow user={user} action={unblock} />
    </li>
  );
}
