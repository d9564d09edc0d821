import { readBool, readInt, readText, type ServerRecord } from '../core/api/readers';
import { useOpenUser } from '../core/navigation/useOpenUser';
import { useAuth } from '../core/session/useAuth';
import { Avatar } from './Avatar';
import { Highlighted } from './Highlighted';
import styles from './UserRow.module.css';

interface UserRowProps {
  user: ServerRecord;
  /** The button's text while the user is not followed: "关注", or "回关" for a follower. */
  followLabel: string;
  onFollow(userId: number): void;
  /** Marked in the name. */
  query?: string;
}

/** A user in a list: avatar and name open the profile; a follow button on every row but the current user's. */
export function UserRow({ user, followLabel, onFollow, query }: UserRowProps) {
  const auth = useAuth();
  const openUser = useOpenUser();
  const id = readInt(user, 'id');
  const followed = readBool(user, 'is_followed');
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
      {id !== auth.userId && (
        <button type="button" className={followed ? styles.followed : styles.follow} onClick={() => onFollow(id)}>
          {followed ? '已关注' : followLabel}
        </button>
      )}
    </div>
  );
}
