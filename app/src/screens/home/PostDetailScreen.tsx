/*
 * Loads one post and keeps the server's record as the single source for everything shown, from the
 * author row to the comment threads. Likes, collects and follows merge the server's answer into
 * that record, while edits and comment changes fetch it again. The viewer's id decides between the
 * author's menu and the one for reporting and blocking. State is set after a request only if the
 * screen is still mounted. When the post or its author is to vanish from the page beneath, the
 * screen pops with true.
 */
import { IonButton, IonContent, IonFooter, IonPage, useIonActionSheet } from '@ionic/react';
import {
  bookmark,
  bookmarkOutline,
  chatbubbleOutline,
  ellipsisHorizontal,
  heart,
  heartOutline,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Avatar } from '../../components/Avatar';
import { BackHeader } from '../../components/BackHeader';
import { BadgeTag } from '../../components/BadgeTag';
import { ContentReportDialog, type ContentReportTarget } from '../../components/ContentReportDialog';
import { useConfirm, useMessages } from '../../components/feedback';
import { Icon } from '../../components/Icon';
import { LoadFailure } from '../../components/LoadFailure';
import { Loading } from '../../components/Loading';
import { NetworkImage } from '../../components/NetworkImage';
import { postImages } from '../../components/postCardStyle';
import { useBlocking } from '../../components/useBlocking';
import { callAction } from '../../core/api/actions';
import { fullMediaUrl } from '../../core/api/mediaUrls';
import { asRecord, readBool, readInt, readText, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/screenProps';
import { useNavigator } from '../../core/navigation/useNavigator';
import { useOpenUser } from '../../core/navigation/useOpenUser';
import { useAuth } from '../../core/session/useAuth';
import { CommentInput, CommentSection } from './CommentSection';
import { parseCommentInt, type ThreadComment } from './commentThreads';
import { ExpandableText } from './ExpandableText';
import styles from './PostDetailScreen.module.css';
import { formatTime } from './postTimes';

const COMMENT_HINT = '写评论...';

/**
 * What the next comment will answer. The ids go to the server and the hint is the input's
 * placeholder.
 */
interface ReplyTarget {
  commentId: number;
  userId: number;
  hint: string;
}

/**
 * Ids of 0 mean a comment on the post itself; sendComment then leaves both reply parameters out.
 */
const NO_REPLY: ReplyTarget = { commentId: 0, userId: 0, hint: COMMENT_HINT };

/** Why the post could not be shown: it is gone (removed, deleted, never was), or the request failed. */
interface LoadFailureReason {
  /**
   * True for code 4 only. The message then stands without a retry button, which other failures
   * get.
   */
  gone: boolean;
  message: string;
}

/**
 * One post in full, with its comment threads; closes with true after the author deletes it, or after the viewer
 * blocks its author.
 */
export function PostDetailScreen({ postId }: ScreenProps<'PostDetail'>) {
  const navigator = useNavigator();
  const auth = useAuth();
  const openUser = useOpenUser();
  const mounted = useMounted();
  const confirm = useConfirm();
  const { snackBar } = useMessages();
  const [presentMenu] = useIonActionSheet();
  const { block } = useBlocking();
  // Null until the first successful load, and not set back to null afterwards, so the markup uses
  // it to choose between the loading states and the post.
  const [post, setPost] = useState<ServerRecord | null>(null);
  // Looked at only while `post` is null.
  const [failure, setFailure] = useState<LoadFailureReason | null>(null);
  // What the report dialog is about; null while nothing is being reported. Both the post's menu
  // and the comments' menus set it.
  const [reporting, setReporting] = useState<ContentReportTarget | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [commentText, setCommentText] = useState('');
  const [reply, setReply] = useState<ReplyTarget>(NO_REPLY);
  const inputRef = useRef<HTMLInputElement>(null);

  // False while the post is loading. It selects the menu and hides the chat button.
  const isAuthor = post !== null && readInt(post, 'user_id') === auth.userId;
  // 0 stands for no known author. Following and blocking check for a positive id before they call
  // the server.
  const authorId = post === null ? 0 : readInt(post, 'user_id');

  // Memoised because the effect below depends on it: a new function on each render would load the
  // post again and again.
  const loadPost = useCallback(async () => {
    const result = await callAction('get_post_detail', { id: postId });
    // The screen may have been closed while the request was running, and its state is then left
    // alone.
    if (!mounted()) return;
    // Replaces the whole record, so counts, flags and comments change together.
    if (result.code === 0) setPost(asRecord(result.data));
    // A post shown already stays when a reload fails.
    else setFailure({ gone: result.code === 4, message: result.msg });
  }, [postId, mounted]);

  // Loads on mount, and again if the screen is given another postId.
  useEffect(() => {
    void loadPost();
  }, [loadPost]);

  /** Sends a toggle and writes what the server answers into the post. */
  const toggle = async (request: () => ReturnType<typeof callAction>, write: (data: ServerRecord) => ServerRecord) => {
    const result = await request();
    // The updater works on the record as it is at that moment, so when a like and a collect
    // overlap, the later answer does not undo the earlier one. Other codes leave the post
    // unchanged.
    if (mounted() && result.code === 0) setPost((shown) => shown && { ...shown, ...write(asRecord(result.data)) });
  };
  // The answer's field names differ from the post's: { liked: true, likes_count: 3 } becomes
  // is_liked true and likes_count 3. The count is the server's, not one added here.
  const toggleLike = () =>
    toggle(
      () => callAction('like_post', { post_id: postId }),
      (data) => ({ is_liked: data.liked, likes_count: data.likes_count }),
    );
  const toggleCollect = () =>
    toggle(
      () => callAction('collect_post', { post_id: postId }),
      (data) => ({ is_collected: data.collected }),
    );
  const toggleFollow = () => {
    // A post without an author id has nobody to follow, so nothing is sent.
    if (authorId <= 0) return;
    void toggle(
      () => callAction('follow_user', { user_id: authorId }),
      (data) => ({ is_followed: data.followed }),
    );
  };

  // The chat gets what the post already knows about its author; absent fields are passed as null
  // rather than undefined.
  const goChat = () =>
    post &&
    navigator.push('Chat', {
      userId: authorId,
      nickname: readText(post, 'nickname'),
      avatar: post.avatar ?? null,
      verifiedBadge: post.verified_badge ?? null,
    });

  // The post's fields are unchecked server values, so each goes to the editor only if it has the
  // expected type, and as null otherwise. A circle_id of "5", for example, arrives as null.
  const editPost = async () => {
    if (!post) return;
    const saved = await navigator.push('Publish', {
      postId,
      title: typeof post.title === 'string' ? post.title : null,
      content: typeof post.content === 'string' ? post.content : null,
      circleId: typeof post.circle_id === 'number' ? post.circle_id : null,
      images: Array.isArray(post.images) ? post.images : null,
    });
    // Only a result of exactly true means that something was saved; leaving the editor any other
    // way costs no request.
    if (saved === true && mounted()) await loadPost();
  };

  const deletePost = async () => {
    const yes = await confirm({
      title: '确认删除',
      message: '删除后不可恢复，确定要删除这篇帖子吗？',
      confirmLabel: '删除',
    });
    if (!yes) return;
    const result = await callAction('delete_post', { post_id: postId });
    // The screen closes only after the server has confirmed the deletion; otherwise the post stays
    // open.
    if (result.code !== 0 || !mounted()) return;
    snackBar('已删除');
    // The true lets the page beneath know that the post no longer exists.
    await navigator.pop(true);
  };

  const blockAuthor = async () => {
    // The order of the conditions matters: no call without an author, and no closing unless the
    // block went through and the screen is still there.
    if (authorId > 0 && (await block(authorId)) && mounted()) await navigator.pop(true);
  };

  // The choices are fixed when the menu opens. Buttons without a handler merely close the sheet.
  const openMenu = () =>
    void presentMenu({
      htmlAttributes: { 'aria-label': '更多' },
      buttons: isAuthor
        ? [
            { text: '编辑', handler: () => void editPost() },
            { text: '删除', role: 'destructive', handler: () => void deletePost() },
            { text: '取消', role: 'cancel' },
          ]
        : [
            { text: '举报', handler: () => setReporting({ type: 'post', id: postId }) },
            { text: '拉黑作者', role: 'destructive', handler: () => void blockAuthor() },
            { text: '取消', role: 'cancel' },
          ],
    });

  // Feeds the same dialog as the post's menu; the type "comment" keeps the two kinds of id apart.
  const openCommentMenu = (commentId: number) =>
    void presentMenu({
      htmlAttributes: { 'aria-label': '更多' },
      buttons: [
        { text: '举报', handler: () => setReporting({ type: 'comment', id: commentId }) },
        { text: '取消', role: 'cancel' },
      ],
    });

  // Remembers the comment as parent and its writer as the one answered, so a reply to comment 3 by
  // user 4 is sent with parent_id 3 and reply_to_user_id 4.
  const replyTo = (commentId: number, userId: number, nickname: string) => {
    setReply({ commentId, userId, hint: `回复 ${nickname}...` });
    inputRef.current?.focus();
  };
  // Resets the target and with it the hint; text already typed is kept in its own state.
  const cancelReply = () => setReply(NO_REPLY);

  const sendComment = async () => {
    // Text of nothing but spaces becomes empty here and is not sent.
    const content = commentText.trim();
    if (content === '') return;
    const result = await callAction('create_comment', {
      post_id: postId,
      content,
      parent_id: reply.commentId > 0 ? reply.commentId : undefined,
      reply_to_user_id: reply.userId > 0 ? reply.userId : undefined,
    });
    // A refusal returns before anything is cleared, so both the text and the reply target survive
    // for another try.
    if (!mounted() || result.code !== 0) return;
    setCommentText('');
    cancelReply();
    // The new comment is not added locally; the reload brings it in along with the new total.
    await loadPost();
  };

  const deleteComment = async (commentId: number) => {
    const yes = await confirm({ title: '删除评论', message: '确定要删除这条评论吗？', confirmLabel: '删除' });
    if (!yes) return;
    const result = await callAction('delete_comment', { comment_id: commentId });
    if (!mounted()) return;
    // Fetching again lets the server decide what remains of the thread and what the total is.
    if (result.code === 0) await loadPost();
    else snackBar(result.msg);
  };

  // The branches go from most to least specific: a post that is gone, another failure, still
  // loading, and finally the post. The top bar's menu and the comment footer need a loaded post,
  // so they are absent in the first three.
  return (
    <IonPage>
      <BackHeader
        title="帖子详情"
        end={
          post !== null && (
            <IonButton aria-label="更多" title="更多" onClick={openMenu}>
              <Icon slot="icon-only" icon={ellipsisHorizontal} />
            </IonButton>
          )
        }
      />
      <IonContent className={styles.content}>
        {post === null && failure?.gone ? (
          <p className={styles.gone} role="alert">
            {failure.message}
          </p>
        ) : post === null && failure ? (
          <LoadFailure
            message={failure.message}
            onRetry={() => {
              // Cleared first, so that the loading indicator replaces the failure while the retry
              // runs.
              setFailure(null);
              void loadPost();
            }}
          />
        ) : post === null ? (
          <Loading />
        ) : (
          <>
            <article className={styles.post}>
              <div className={styles.authorRow}>
                <Avatar path={post.avatar} size={42} onClick={() => openUser(authorId)} />
                <button type="button" className={styles.authorText} onClick={() => openUser(authorId)}>
                  <span className={styles.authorName}>
                    {readText(post, 'nickname') || readText(post, 'username')}
                    <BadgeTag text={post.verified_badge} />
                  </span>
                  <span className={styles.createdAt}>{readText(post, 'created_at')}</span>
                </button>
                <button
                  type="button"
                  className={readBool(post, 'is_followed') ? styles.followed : styles.follow}
                  onClick={toggleFollow}
                >
                  {readBool(post, 'is_followed') ? '已关注' : '+ 关注'}
                </button>
                {/* A chat with oneself cannot exist. */}
                {!isAuthor && (
                  <button type="button" className={styles.chat} onClick={goChat}>
                    私信
                  </button>
                )}
              </div>
              {readText(post, 'title') !== '' && <h2 className={styles.title}>{readText(post, 'title')}</h2>}
              {readText(post, 'content') !== '' && (
                <ExpandableText
                  text={readText(post, 'content')}
                  expanded={expanded}
                  onToggle={() => setExpanded((was) => !was)}
                />
              )}
              <PictureGrid images={postImages(post)} />
              {/* Counts on the tints: #e8734a had 2.78:1, #c64619 4.52; #2d8a8a 3.75, #287b7b 4.56; #dca028 2.18, #956b18 4.51. */}
              <div className={styles.actions}>
                <span className={styles.time}>
                  <Icon icon={timeOutline} />
                  {formatTime(post.created_at)}
                </span>
                <ActionButton
                  active={readBool(post, 'is_liked')}
                  colour="#E8734A"
                  textColour="#C64619"
                  icon={readBool(post, 'is_liked') ? heart : heartOutline}
                  label={String(readInt(post, 'likes_count'))}
                  name="点赞"
                  onTap={() => void toggleLike()}
                />
                <ActionButton
                  active={false}
                  colour="#2D8A8A"
                  textColour="#287B7B"
                  icon={chatbubbleOutline}
                  label={String(readInt(post, 'comments_total'))}
                  name="评论"
                  onTap={() => inputRef.current?.focus()}
                />
                <ActionButton
                  active={readBool(post, 'is_collected')}
                  colour="#DCA028"
                  textColour="#956B18"
                  icon={readBool(post, 'is_collected') ? bookmark : bookmarkOutline}
                  label=""
                  name="收藏"
                  onTap={() => void toggleCollect()}
                />
              </div>
            </article>
            <CommentSection
              comments={post.comments}
              total={readInt(post, 'comments_total')}
              actions={{
                // The comment's user_id is a raw value, so it is parsed to a number before the
                // strict comparison with the viewer's id.
                isMyComment: (comment: ThreadComment) => parseCommentInt(comment.user_id) === auth.userId,
                replyTo,
                deleteComment: (commentId) => void deleteComment(commentId),
                openCommentMenu,
                openUser,
              }}
            />
          </>
        )}
      </IonContent>
      {post !== null && (
        <IonFooter className={styles.footer}>
          <CommentInput
            inputRef={inputRef}
            text={commentText}
            onText={setCommentText}
            hint={reply.hint}
            replying={reply.commentId > 0}
            onCancelReply={cancelReply}
            onSend={() => void sendComment()}
          />
        </IonFooter>
      )}
      <ContentReportDialog target={reporting} onClose={() => setReporting(null)} />
    </IonPage>
  );
}

/**
 * One picture takes the full width and two or more share two columns. With none it renders
 * nothing, so no empty grid box is left in the article.
 */
function PictureGrid({ images }: { images: unknown[] }) {
  if (images.length === 0) return null;
  return (
    <div className={images.length === 1 ? styles.oneColumn : styles.twoColumns}>
      {images.map((image, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pictures are shown in their order and a path may repeat
        <div key={index} className={styles.cell}>
          <NetworkImage src={fullMediaUrl(image)} />
        </div>
      ))}
    </div>
  );
}

interface ActionButtonProps {
  active: boolean;
  /** The border, the tint and the icon while active. */
  colour: string;
  /** The count while active: the nearest shade of the colour that reads on its tint (4.5:1), which the colour does not. */
  textColour: string;
  icon: string;
  /**
   * An empty string leaves the count out altogether, as the collect button does.
   */
  label: string;
  /**
   * The accessible name, needed because the button shows only an icon and at most a number. It is
   * the same in both states; aria-pressed tells them apart.
   */
  name: string;
  onTap(): void;
}

/** A pill of the action row: tinted and bordered in its colour while active, grey otherwise. */
function ActionButton({ active, colour, textColour, icon, label, name, onTap }: ActionButtonProps) {
  // The tint is the colour with "14" appended, an alpha of 20/255 or about 8%, so `colour` must be
  // a six-digit hex value: "#E8734A" becomes "#E8734A14".
  return (
    <button
      type="button"
      className={active ? styles.pillActive : styles.pill}
      style={active ? { color: textColour, borderColor: colour, background: `${colour}14` } : undefined}
      aria-label={name}
      aria-pressed={active}
      onClick={onTap}
    >
      <Icon icon={icon} style={active ? { color: colour } : undefined} />
      {label !== '' && <span>{label}</span>}
    </button>
  );
}
