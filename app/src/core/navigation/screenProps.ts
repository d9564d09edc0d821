import type { ServerRecord } from '../api/readers';

/** What a screen that takes no props is opened with. */
export type NoProps = Record<never, never>;

/**
 * Every screen that is opened by name, with the props it is opened with. Screens name the screen they open and
 * import nothing of it; the table of screens checks that each screen's component takes exactly these props.
 */
export interface ScreenPropsByName {
  Login: { notice?: string };
  Register: { inviteCode?: string };
  Main: NoProps;
  Publish: {
    /** The post to edit; without it the screen writes a new post. */
    postId?: number | null;
    title?: string | null;
    content?: string | null;
    circleId?: number | null;
    /** The post's current pictures; an edit sends only pictures picked during it. */
    images?: unknown[] | null;
  };
  PostDetail: { postId: number };
  Search: { query: string };
  CircleDetail: { circle: ServerRecord };
  Chat: { userId: number; nickname: string; avatar: unknown; verifiedBadge: unknown };
  NotificationList: NoProps;
  Profile: { pushed?: boolean };
  UserDetail: { userId: number };
  EditProfile: { user: ServerRecord };
  FollowList: { userId: number; initialTab: number };
  Invite: NoProps;
  Expenses: NoProps;
  BlockedUsers: NoProps;
  StrangerMatch: NoProps;
  StrangerChat: {
    chatId: number;
    /** The partner as the server presents them: a made-up name, nothing else. */
    otherUser: ServerRecord;
  };
  ComfortMatch: NoProps;
  ComfortChat: { orderId: number };
  ComfortApply: NoProps;
  ComforterDashboard: NoProps;
  ComforterOrders: NoProps;
  Withdraw: NoProps;
}

export type ScreenName = keyof ScreenPropsByName;
export type ScreenProps<Name extends ScreenName> = ScreenPropsByName[Name];
/** The props to open a screen with, which may be left out when it takes none that are required. */
export type ScreenArgs<Name extends ScreenName> =
  Record<string, never> extends ScreenProps<Name> ? [props?: ScreenProps<Name>] : [props: ScreenProps<Name>];
