/*
 * Draws a post's comments and the bar in which they are written. The raw list goes through
 * groupComments into threads, each a large top comment followed by its smaller replies, and taps
 * on an item are handed to the parent's CommentActions together with the ids they need. The
 * components declare no state of their own: the list, the typed text and the reply in progress
 * come in as props, so a change shows only once the parent passes new ones.
 */
import { arrowForward, chatbubbleEllipsesOutline, send } from 'ionicons/icons';
import type { RefObject } from 'react';
import { Avatar } from '../../components/Avatar';
import { BadgeTag } from '../../components/BadgeTag';
import { Icon } from '../../components/Icon';
import { readText } from '../../core/api/readers';
import styles from './CommentSection.module.css';
import { groupComments, parseCommentInt, type ThreadComment } from './commentThreads';
import { formatCommentTime } from './postTimes';
import { useLongPress } from './useLongPress';

export interface CommentActions {
  /**
   * Decides between two sets of controls: an own comment gets the delete button, someone else's
   * gets the long press.
   */
  isMyComment(comment: ThreadComment): boolean;
  replyTo(commentId: number, userId: number, nickname: string): void;
  /**
   * Called straight from the tap, so a question before deleting has to be asked by the
   * implementation.
   */
  deleteComment(commentId: number): void;
  /** Offers what may be done with someone else's comment: a long press on it. */
  openCommentMenu(commentId: number): void;
  openUser(userId: number): void;
}

/** The post's comments in threads one level deep. */
export function CommentSection({
  comments,
  total,
  actions,
}: {
  comments: unknown;
  /**
   * Shown in the heading as given and not counted from the list, so the two may differ.
   */
  total: number;
  actions: CommentActions;
}) {
  // Runs before the Array.isArray test below, so groupComments has to accept whatever value the
  // parent passes.
  const threads = groupComments(comments);
  return (
    <section className={styles.section} aria-label="评论">
      <h2 className={styles.header}>评论 {total}</h2>
      {!Array.isArray(comments) || comments.length === 0 ? (
        <div className={styles.empty}>
          <Icon icon={chatbubbleEllipsesOutline} className={styles.emptyIcon} />
          <span>暂无评论，快来抢沙发</span>
        </div>
      ) : (
        threads.map(({ comment, replies }) => (
          <div key={comment._id} className={styles.thread}>
            <CommentItem comment={comment} large actions={actions} />
            {replies.length > 0 ? (
              <div className={styles.replies}>
                {replies.map((reply) => (
                  <CommentItem key={reply._id} comment={reply} large={false} actions={actions} />
                ))}
              </div>
            ) : (
              <hr className={styles.divider} />
            )}
          </div>
        ))
      )}
    </section>
  );
}

function CommentItem({ comment, large, actions }: { comment: ThreadComment; large: boolean; actions: CommentActions }) {
  const nickname = readText(comment, 'nickname');
  const replyTo = comment.reply_to_nickname;
  const mine = actions.isMyComment(comment);
  // The hook runs for own comments too, because React needs the same hooks on each render; its
  // handlers are simply not attached to them.
  const longPress = useLongPress(() => actions.openCommentMenu(comment._id));
  return (
    <article
      className={`${large ? styles.item : styles.smallItem} ${mine ? '' : styles.pressable}`}
      data-comment-id={comment._id}
      {...(mine ? {} : longPress)}
    >
      <Avatar
        path={comment.avatar}
        size={large ? 36 : 26}
        onClick={() => actions.openUser(parseCommentInt(comment.user_id))}
      />
      <div className={styles.main}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{nickname}</span>
          <BadgeTag text={comment.verified_badge} />
          {replyTo !== null && replyTo !== undefined && comment._isDirectChild !== true && (
            <span className={styles.replyTarget}>
              <Icon icon={arrowForward} label="回复给" />@{String(replyTo)}
            </span>
          )}
          <span className={styles.time}>{formatCommentTime(comment.created_at)}</span>
        </div>
        <p className={styles.content}>{readText(comment, 'content')}</p>
        <div className={styles.chips}>
          <button
            type="button"
            className={styles.chip}
            onClick={() => actions.replyTo(comment._id, parseCommentInt(comment.user_id), nickname)}
          >
            回复
          </button>
          {mine && (
            <button type="button" className={styles.deleteChip} onClick={() => actions.deleteComment(comment._id)}>
              删除
            </button>
          )}
        </div>
      </div>
    </article>
  );
}

interface CommentInputProps {
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  onText(text: string): void;
  /**
   * Used three times: as placeholder, as the field's accessible name, and as the text of the chip
   * that cancels a reply.
   */
  hint: string;
  replying: boolean;
  onCancelReply(): void;
  /**
   * Called by Enter and by the button, also when the text is empty; the parent has to decide what
   * may be sent.
   */
  onSend(): void;
}

/** The input bar under the post, for comments and replies. */
export function CommentInput({ inputRef, text, onText, hint, replying, onCancelReply, onSend }: CommentInputProps) {
  return (
    <div className={styles.inputBar}>
      {replying && (
        <button type="button" className={styles.replyChip} onClick={onCancelReply} aria-label={`取消${hint}`}>
          {hint} ✕
        </button>
      )}
      <input
        ref={inputRef}
        className={styles.input}
        value={text}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="send"
        maxLength={1000}
        onChange={(event) => onText(event.target.value)}
        onKeyDown={(event) => event.key === 'Enter' && onSend()}
      />
      <button type="button" className={styles.send} aria-label="发送" onClick={onSend}>
        <Icon icon={send} />
      </button>
    </div>
  );
}
