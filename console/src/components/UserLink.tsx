import { hrefOf } from '../core/route';

export interface UserRef {
  id: number;
  username: string;
  nickname: string;
}

/** A user by nickname and user name, opening the user's page. */
export function UserLink({ user }: { user: UserRef }) {
  return (
    <a href={hrefOf('users', user.id)}>
      {user.nickname} <span className="muted">@{user.username}</span>
    </a>
  );
}
