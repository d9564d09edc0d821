/*
 * Draws the first tab and keeps its feed in step with the chosen circle. The opening data are
 * either replies prefetched earlier, taken at the first render, or three parallel requests sent by
 * an effect; circle taps and pulls to refresh go through loadPosts. Each request for posts takes a
 * number, and showPosts drops a reply whose number is no longer the newest, so posts must be asked
 * for through requestPosts. Announcements run beside this, from a daily check and from the bell,
 * and open in a sheet of their own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { chatbubbles, chevronForward, heart, notificationsOutline, search } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Icon } from '../../components/Icon';
import { Loading } from '../../components/Loading';
import { LogoMark } from '../../components/LogoMark';
import { PostGrid } from '../../components/PostGrid';
import { PullToRefresh } from '../../components/PullToRefresh';
import { useLikeToggle } from '../../components/useLikeToggle';
import type { ApiResponse } from '../../core/api/ApiResponse';
import { callAction } from '../../core/api/actions';
import { callPrefetched } from '../../core/api/prefetch';
import { readInt, readText } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import { useNavigator } from '../../core/navigation/useNavigator';
import { useOpenUser } from '../../core/navigation/useOpenUser';
import { AnnouncementSheet } from './AnnouncementSheet';
import { type AnnouncementHost, checkAndShowDailyAnnouncement, showAnnouncementDialog } from './announcements';
import styles from './HomeScreen.module.css';
import { circlesOf, firstPage, postsOf, siteNameOf, takeArrivedOpening } from './homeFeed';

/** The first tab: the site's header, the circle categories, the two services and the masonry feed. */
export function HomeScreen() {
  const navigator = useNavigator();
  const openUser = useOpenUser();
  // Asked after each wait, so that a reply arriving after the screen has gone changes nothing.
  const mounted = useMounted();
  // The replies asked for while the splash showed, when they are all here: the feed is drawn with them at once.
  const [opening] = useState(takeArrivedOpening);
  // With prefetched replies the progress circle is never drawn, not even for one frame.
  const [loading, setLoading] = useState(opening === undefined);
  // Without prefetched replies this starts from undefined, as do the circles and posts below, and
  // the effect fills them in later.
  const [siteName, setSiteName] = useState(() => siteNameOf(opening?.config));
  const [circles, setCircles] = useState(() => circlesOf(opening?.circles));
  // Null stands for 推荐, the feed of all circles.
  const [selectedCircleId, setSelectedCircleId] = useState<number | null>(null);
  const [posts, setPosts] = useState(() => postsOf(opening?.posts));
  const [searchText, setSearchText] = useState('');
  // Undefined means that the sheet is closed. An empty list still opens it, with the note that
  // there are no announcements.
  const [announcements, setAnnouncements] = useState<unknown[]>();
  // The category of the newest request, and which request that is: only its reply is shown.
  const selectedRef = useRef<number | null>(null);
  // A ref and not state: a waiting reply must see the current number at once, and counting up
  // needs no new render.
  const newestPostsRequest = useRef(0);

  // Pairs the reply with the number its request was given. If the opening is 1, 读书 is 2 and 摄影 is
  // 3, a late reply for 读书 carries 2, differs from 3 and is dropped. The send parameter lets the
  // first load use a prefetched reply.
  const requestPosts = useCallback((circleId: number | null, send: typeof callAction = callAction) => {
    newestPostsRequest.current += 1;
    const request = newestPostsRequest.current;
    return send('get_posts', firstPage(circleId)).then((reply) => ({ reply, request }));
  }, []);

  const showPosts = useCallback(
    ({ reply, request }: { reply: ApiResponse; request: number }, refresh: boolean) => {
      // A late reply for a category chosen before is dropped.
      if (!mounted() || request !== newestPostsRequest.current) return;
      // Done before the code is checked, so a refused feed still brings up the header and the
      // categories.
      setLoading(false);
      if (reply.code !== 0) return;
      const list = postsOf(reply);
      // With refresh the list replaces what is shown; without it the list is appended.
      setPosts((shown) => (refresh ? list : [...shown, ...list]));
    },
    [mounted],
  );

  // The default is read at each call, so a pull to refresh reloads the category chosen last. An
  // explicit null is kept and asks for all posts.
  const loadPosts = useCallback(
    async (circleId = selectedRef.current) => {
      // Emptied before the request, so posts of the former category do not stand under the new
      // one; after a refused reply the feed stays empty.
      setPosts([]);
      showPosts(await requestPosts(circleId), true);
    },
    [requestPosts, showPosts],
  );

  useEffect(() => {
    // The prefetched replies were already used for the initial state.
    if (opening) return;
    // The three requests go out together, and the screen is drawn once all three have answered.
    const loadData = async () => {
      const [config, circleReply, postsReply] = await Promise.all([
        callPrefetched('get_config'),
        callPrefetched('get_circles'),
        requestPosts(null, callPrefetched),
      ]);
      if (!mounted()) return;
      setSiteName(siteNameOf(config));
      setCircles(circlesOf(circleReply));
      // Appending is harmless here: the list is still empty, and no category can be tapped while
      // the progress circle shows.
      showPosts(postsReply, false);
    };
    void loadData();
  }, [opening, mounted, requestPosts, showPosts]);

  const announcementHost: AnnouncementHost = { isShown: mounted, show: setAnnouncements };
  const hostRef = useRef(announcementHost);
  // Renewed on each render, so the effect below can run once and still reach the current host.
  hostRef.current = announcementHost;
  useEffect(() => {
    // The check waits for the next frame after mounting, and leaving the screen before then
    // cancels it.
    const frame = requestAnimationFrame(() => void checkAndShowDailyAnnouncement(hostRef.current));
    return () => cancelAnimationFrame(frame);
  }, []);

  // The ref changes at once and serves later refreshes; the state marks the button. Tapping the
  // category already chosen loads it again.
  const selectCircle = (circleId: number | null) => {
    selectedRef.current = circleId;
    setSelectedCircleId(circleId);
    void loadPosts(circleId);
  };

  // Given the setter and not the list, so a like is written into whatever posts are shown when its
  // reply arrives.
  const toggleLike = useLikeToggle(setPosts);
  const openPost = useCallback((postId: number) => navigator.push('PostDetail', { postId }), [navigator]);

  return (
    <IonPage>
      {/* One content element holds the progress circle and then the page, so that it is made only once. */}
      <IonContent className={styles.content}>
        {loading ? (
          <Loading />
        ) : (
          <>
            <PullToRefresh onRefresh={() => loadPosts()} />
            <div className={styles.header}>
              <div className={styles.brandRow}>
                <LogoMark size={30} />
                <h1 className={styles.siteName}>{siteName}</h1>
                <button
                  type="button"
                  className={styles.bell}
                  aria-label="公告"
                  onClick={() => void showAnnouncementDialog(announcementHost)}
                >
                  <Icon icon={notificationsOutline} />
                </button>
              </div>
              <form
                className={styles.search}
                onSubmit={(event) => {
                  // Otherwise the browser would submit the form itself and reload the page.
                  event.preventDefault();
                  const query = searchText.trim();
                  // A query of spaces only is ignored, and the typed text stays in the field.
                  if (query !== '') void navigator.push('Search', { query });
                }}
              >
                <Icon icon={search} className={styles.searchIcon} />
                <input
                  className={styles.searchInput}
                  value={searchText}
                  placeholder="搜索帖子、圈子、用户..."
                  type="search"
                  enterKeyHint="search"
                  aria-label="搜索"
                  maxLength={50}
                  onChange={(event) => setSearchText(event.target.value)}
                />
                <span className={styles.searchTag}>深夜晚安</span>
              </form>
            </div>

            <nav className={styles.categories} aria-label="圈子分类">
              {[
                { id: null, name: '推荐' },
                ...circles.map((circle) => ({ id: readInt(circle, 'id'), name: readText(circle, 'name') })),
              ].map((category) => (
                <button
                  key={category.id ?? 'all'}
                  type="button"
                  className={category.id === selectedCircleId ? styles.categorySelected : styles.category}
                  aria-pressed={category.id === selectedCircleId}
                  onClick={() => selectCircle(category.id)}
                >
                  {category.name}
                </button>
              ))}
            </nav>

            <div className={styles.features}>
              <FeatureCard
                title="安慰师服务"
                subtitle="温暖陪伴你的人"
                icon={heart}
                colour="#E8734A"
                onTap={() => navigator.push('ComfortMatch')}
              />
              <FeatureCard
                title="匿名匹配"
                subtitle="和陌生人聊聊天"
                icon={chatbubbles}
                colour="#2D8A8A"
                onTap={() => navigator.push('StrangerMatch')}
              />
            </div>

            <div className={styles.feed}>
              <PostGrid posts={posts} onOpen={openPost} onAuthor={openUser} onLike={toggleLike} />
            </div>
          </>
        )}
      </IonContent>
      {announcements && (
        <AnnouncementSheet announcements={announcements} isOpen onClose={() => setAnnouncements(undefined)} />
      )}
    </IonPage>
  );
}

interface FeatureCardProps {
  title: string;
  subtitle: string;
  icon: string;
  /**
   * Has to be a six-digit hex colour, because "1A" is appended for the icon's background:
   * "#E8734A" becomes "#E8734A1A", the same colour at 26/255, about 10 % opacity.
   */
  colour: string;
  onTap(): void;
}

function FeatureCard({ title, subtitle, icon, colour, onTap }: FeatureCardProps): ReactNode {
  return (
    <button type="button" className={styles.feature} onClick={onTap}>
      <span className={styles.featureIcon} style={{ color: colour, background: `${colour}1A` }}>
        <Icon icon={icon} />
      </span>
      <span className={styles.featureText}>
        <span className={styles.featureTitle}>{title}</span>
        <span className={styles.featureSubtitle}>{subtitle}</span>
      </span>
      <Icon icon={chevronForward} className={styles.featureArrow} style={{ color: colour }} />
    </button>
  );
}
