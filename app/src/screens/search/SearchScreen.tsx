/*
 * Searches posts, circles and users for one text and shows each kind in its own tab. The typed
 * text becomes the query only on submit, and the query goes to all three result components, each
 * with its own useSearchResults state. Which tab is selected decides who may start a search and
 * who renders. ResultsBody draws the states common to the tabs, while each tab supplies the look
 * of its records.
 */
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonPage } from '@ionic/react';
import { search } from 'ionicons/icons';
import { type ReactNode, useCallback, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { CircleCard } from '../../components/CircleCard';
import { Icon } from '../../components/Icon';
import { LoadFailure } from '../../components/LoadFailure';
import { Loading } from '../../components/Loading';
import { PostGrid } from '../../components/PostGrid';
import { TextTabs } from '../../components/TextTabs';
import { UserRow } from '../../components/UserRow';
import { useFollowToggle } from '../../components/useFollowToggle';
import { useLikeToggle } from '../../components/useLikeToggle';
import { readInt, type ServerRecord } from '../../core/api/readers';
import type { ScreenProps } from '../../core/navigation/screenProps';
import { useNavigator } from '../../core/navigation/useNavigator';
import { useOpenUser } from '../../core/navigation/useOpenUser';
import styles from './SearchScreen.module.css';
import { type SearchType, useSearchResults } from './useSearchResults';

/**
 * The values double as the type sent with the search, and the first entry matches the tab selected
 * at the start.
 */
const TABS: readonly { label: string; value: SearchType }[] = [
  { label: '帖子', value: 'post' },
  { label: '圈子', value: 'circle' },
  { label: '用户', value: 'user' },
];

/** Posts, circles and people that hold the searched text, one tab each. */
export function SearchScreen({ query: firstQuery }: ScreenProps<'Search'>) {
  // What stands in the field, changed with each key; typing alone starts no search.
  const [text, setText] = useState(firstQuery);
  // The text being searched, trimmed. It also goes to the cards and rows, so their marks fit the
  // results and not a half-typed text.
  const [query, setQuery] = useState(firstQuery.trim());
  const [tab, setTab] = useState<SearchType>('post');

  const submit = () => {
    const next = text.trim();
    // Blanks only leave the last query and its results as they are. Submitting the same text again
    // sets an equal value, so no new search starts.
    if (next !== '') setQuery(next);
  };

  // All three result components stay mounted and only get a different shown. Rendering just the
  // selected one would drop the others' results and scrolled-in pages at each change of tab.
  return (
    <IonPage>
      <BackHeader
        title={
          <form
            className={styles.field}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew.
              event.preventDefault();
              submit();
            }}
          >
            <Icon icon={search} className={styles.fieldIcon} />
            <input
              className={styles.input}
              type="search"
              value={text}
              placeholder="搜索帖子、圈子、用户..."
              enterKeyHint="search"
              aria-label="搜索"
              maxLength={50}
              onChange={(event) => setText(event.target.value)}
            />
          </form>
        }
      >
        <TextTabs label="搜索结果" tabs={TABS} selected={tab} onSelect={setTab} />
      </BackHeader>
      <IonContent className={styles.content}>
        <PostResults query={query} shown={tab === 'post'} />
        <CircleResults query={query} shown={tab === 'circle'} />
        <UserResults query={query} shown={tab === 'user'} />
      </IonContent>
    </IonPage>
  );
}

interface ResultsProps {
  query: string;
  /**
   * Whether this tab is selected. A hidden tab starts no first search, so a new query costs one
   * request until another tab is opened.
   */
  shown: boolean;
}

/**
 * Derived from the hook, so the body follows whatever the hook returns.
 */
type SearchResults = ReturnType<typeof useSearchResults>;

/**
 * A tab's body: progress, the empty text, or the results, which grow by a page at their end; a failed page says
 * why, with a retry. A hidden tab keeps what it has.
 */
function ResultsBody({
  shown,
  search,
  children,
}: {
  shown: boolean;
  search: SearchResults;
  /**
   * Called only with a non-empty list, so the tabs need no case for zero records.
   */
  children(list: ServerRecord[]): ReactNode;
}) {
  const { results, complete, failure, loadNext } = search;
  // Hides the output only; the hook runs in the parent, so its results survive.
  if (!shown) return null;
  // null means that the first page for this query has not come, which is also the case right after
  // the query changes.
  if (results === null) return <Loading />;
  // The check for a failure matters: a failed first page leaves an empty list too, and must go on
  // to the message with its retry.
  if (results.length === 0 && failure === null) return <p className={styles.empty}>没有找到相关内容</p>;
  // A failure after page 1 keeps the records and puts the message below them in place of the
  // scroll trigger, so loading resumes only by the retry. The trigger is told complete after every
  // load, or it would not fire again; it goes away once a page with fewer than 50 records has
  // come.
  return (
    <>
      {results.length > 0 && children(results)}
      {failure !== null ? (
        <LoadFailure
          message={failure}
          className={results.length === 0 ? styles.firstFailure : undefined}
          onRetry={() => void loadNext()}
        />
      ) : (
        !complete && (
          <IonInfiniteScroll onIonInfinite={(event) => void loadNext().then(() => event.target.complete())}>
            <IonInfiniteScrollContent />
          </IonInfiniteScroll>
        )
      )}
    </>
  );
}

function PostResults({ query, shown }: ResultsProps) {
  const navigator = useNavigator();
  const openUser = useOpenUser();
  const search = useSearchResults('post', query, shown);
  // Works on this tab's own setter, so a like can change the shown record without a new search.
  const toggleLike = useLikeToggle(search.setResults);
  // Stays the same function while the navigator does, so the grid is not handed a new one on each
  // render.
  const openPost = useCallback((postId: number) => navigator.push('PostDetail', { postId }), [navigator]);
  return (
    <ResultsBody shown={shown} search={search}>
      {(posts) => (
        <div className={styles.posts}>
          <PostGrid posts={posts} query={query} onOpen={openPost} onAuthor={openUser} onLike={toggleLike} />
        </div>
      )}
    </ResultsBody>
  );
}

function CircleResults({ query, shown }: ResultsProps) {
  const navigator = useNavigator();
  const search = useSearchResults('circle', query, shown);
  return (
    <ResultsBody shown={shown} search={search}>
      {(circles) => (
        <div className={styles.circles}>
          {circles.map((circle) => (
            <CircleCard
              key={readInt(circle, 'id')}
              circle={circle}
              query={query}
              onOpen={() => navigator.push('CircleDetail', { circle })}
            />
          ))}
        </div>
      )}
    </ResultsBody>
  );
}

function UserResults({ query, shown }: ResultsProps) {
  const search = useSearchResults('user', query, shown);
  // As with likes, the button can change to 已关注 in the kept list; the results are not asked for
  // again.
  const toggleFollow = useFollowToggle(search.setResults);
  return (
    <ResultsBody shown={shown} search={search}>
      {(users) => (
        <div>
          {users.map((user) => (
            <UserRow
              key={readInt(user, 'id')}
              user={user}
              query={query}
              followLabel="关注"
              onFollow={(id) => void toggleFollow(id)}
            />
          ))}
        </div>
      )}
    </ResultsBody>
  );
}
