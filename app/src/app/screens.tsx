import type { ComponentType } from 'react';
import type { NoProps, ScreenName, ScreenProps } from '../core/navigation/screenProps';

/** What loads each screen that is opened by name, the first time it is wanted. */
const LOADERS = {
  Login: () => import('../screens/auth/LoginScreen').then((module) => module.LoginScreen),
  Register: () => import('../screens/auth/RegisterScreen').then((module) => module.RegisterScreen),
  Main: () => import('./MainScreen').then((module) => module.MainScreen),
  Publish: () => import('../screens/publish/PublishScreen').then((module) => module.PublishScreen),
  PostDetail: () => import('../screens/home/PostDetailScreen').then((module) => module.PostDetailScreen),
  Search: () => import('../screens/search/SearchScreen').then((module) => module.SearchScreen),
  CircleDetail: () => import('../screens/circle/CircleDetailScreen').then((module) => module.CircleDetailScreen),
  Chat: () => import('../screens/message/ChatScreen').then((module) => module.ChatScreen),
  NotificationList: () =>
    import('../screens/message/NotificationListScreen').then((module) => module.NotificationListScreen),
  Profile: () => import('../screens/profile/ProfileScreen').then((module) => module.ProfileScreen),
  UserDetail: () => import('../screens/profile/UserDetailScreen').then((module) => module.UserDetailScreen),
  EditProfile: () => import('../screens/profile/EditProfileScreen').then((module) => module.EditProfileScreen),
  FollowList: () => import('../screens/profile/FollowListScreen').then((module) => module.FollowListScreen),
  Invite: () => import('../screens/profile/InviteScreen').then((module) => module.InviteScreen),
  Expenses: () => import('../screens/profile/ExpensesScreen').then((module) => module.ExpensesScreen),
  BlockedUsers: () => import('../screens/profile/BlockedUsersScreen').then((module) => module.BlockedUsersScreen),
  StrangerMatch: () => import('../screens/stranger/StrangerMatchScreen').then((module) => module.StrangerMatchScreen),
  StrangerChat: () => import('../screens/stranger/StrangerChatScreen').then((module) => module.StrangerChatScreen),
  ComfortMatch: () => import('../screens/comfort/ComfortMatchScreen').then((module) => module.ComfortMatchScreen),
  ComfortChat: () => import('../screens/comfort/ComfortChatScreen').then((module) => module.ComfortChatScreen),
  ComfortApply: () => import('../screens/comfort/ComfortApplyScreen').then((module) => module.ComfortApplyScreen),
  ComforterDashboard: () => import('../screens/comfort/ComforterDashboard').then((module) => module.ComforterDashboard),
  ComforterOrders: () =>
    import('../screens/comfort/ComforterOrdersScreen').then((module) => module.ComforterOrdersScreen),
  Withdraw: () => import('../screens/comfort/WithdrawScreen').then((module) => module.WithdrawScreen),
} satisfies Record<ScreenName, unknown>;

type Loaded<Name extends ScreenName> = Awaited<ReturnType<(typeof LOADERS)[Name]>>;
/** The props a component takes: NoProps for one without a parameter. */
type PropsTaken<Component> =
  Component extends ComponentType<infer Props> ? (unknown extends Props ? NoProps : Props) : never;
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/** The screens whose component takes other props than their name is opened with. */
type Mismatched = {
  [Name in ScreenName]: Same<PropsTaken<Loaded<Name>>, ScreenProps<Name>> extends true ? never : Name;
}[ScreenName];
type ScreenTable = { [Name in ScreenName]: () => Promise<ComponentType<ScreenProps<Name>>> };

/**
 * The table of screens. It compiles only while each screen's component takes exactly the props that its name is
 * opened with: one that takes fewer would drop some unseen, one that takes more would find them missing.
 */
const SCREENS: [Mismatched] extends [never] ? ScreenTable : `${Mismatched} takes other props than it is opened with` =
  LOADERS;

const loaded = new Map<ScreenName, Promise<ComponentType<never>>>();
const PRELOAD_WITHIN_MS = 2000;

/** The screen's component, loaded once; later calls share the first load. */
export function loadScreen<Name extends ScreenName>(name: Name): Promise<ComponentType<ScreenProps<Name>>> {
  let loading = loaded.get(name);
  if (!loading) {
    loading = SCREENS[name]() as Promise<ComponentType<never>>;
    // A load that failed (the network, say) is tried again the next time.
    loading.catch(() => loaded.delete(name));
    loaded.set(name, loading);
  }
  return loading as Promise<ComponentType<ScreenProps<Name>>>;
}

/** What loads the component of a screen by its name. */
export type ScreenLoader = typeof loadScreen;

/**
 * Starts loading the screens (all of them when none are named), so that opening one later does not wait. They
 * load one after another, each in a task of its own, so that the page stays responsive meanwhile.
 */
export async function preloadScreens(names: readonly ScreenName[] = Object.keys(SCREENS) as ScreenName[]) {
  for (const name of names) {
    await loadScreen(name).catch(() => {});
    await new Promise((resolve) => setTimeout(resolve));
  }
}

/** Starts loading every screen once the page has nothing else to do, so that the screen shown is drawn first. */
export function preloadScreensWhenIdle(): void {
  requestIdleCallback(() => void preloadScreens(), { timeout: PRELOAD_WITHIN_MS });
}
