import type { ReactNode } from 'react';
import { readBool, readInt, readText, type ServerRecord } from '../core/api/readers';
import { useOpenUser } from '../core/navigation/useOpenUser';
import { useAuth } from '../core/session/useAuth';
import { Avatar } from './Avatar';
import { Highlighted } from './Highlighted';
import styles from './UserRow.module.css';

interface FollowAction {
  /** The button's text while the user is not followed: "关注", or "回关" for a follower. */
  followLabel: string;
  onFollow(userId: number): void;
}

type UserRowProps = {
  user: ServerRecord;
  /** Marked in the name. */
  query?: string;
} & (FollowAction | { /** What stands at the row's end instead of the follow button. */ action: ReactNode });

/**
 * A user in a list: avatar and name open the profile; a follow button on every row but the current user's, or
 * the action the list gives.
 */
export function UserRow(props: UserRowProps) {
  const { user, query } = props;
  const openUser = useOpenUser();
  const id = readInt(user, 'id');
  const name = readText(user, 'nickname') || readText(user, 'username');
  const bio = readText(user, 'bio');
  return (
    <div className={styles.row}>
      <Avatar path={user.avatar ?? null} size={44} onClick={() => openUser(id)} />
      <button type="button" className={styles.text} onClick={() => openUser(id)}>
        <span className={styles.name}>
          <Highlighted text={name} query={query} />
        </span>
        {bio !== '' && <span className={styles.bio}>{bio}</span>}
      </button>
      {'action' in props ? props.action : <FollowButton {...props} />}
    </div>
  );
}

function FollowButton({ user, followLabel, onFollow }: FollowAction & { user: ServerRecord }) {
  const auth = useAuth();
  const id = readInt(user, 'id');
  if (id === auth.userId) return null;
  const followed = readBool(user, 'is_followed');
  return (
    <button type="button" className={followed ? styles.followed : styles.follow} onClick={() => onFollow(id)}>
      {followed ? '已关注' : followLabel}
    </button>
  );
}
