import type { ComponentProps, ComponentType } from 'react';

/**
 * Every screen that is opened by name: what loads it the first time it is wanted. Screens name the screen they
 * open and import nothing of it.
 */
export const SCREENS = {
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
  StrangerMatch: () => import('../screens/stranger/StrangerMatchScreen').then((module) => module.StrangerMatchScreen),
  StrangerChat: () => import('../screens/stranger/StrangerChatScreen').then((module) => module.StrangerChatScreen),
  ComfortMatch: () => import('../screens/comfort/ComfortMatchScreen').then((module) => module.ComfortMatchScreen),
  ComfortChat: () => import('../screens/comfort/ComfortChatScreen').then((module) => module.ComfortChatScreen),
  ComfortApply: () => import('../screens/comfort/ComfortApplyScreen').then((module) => module.ComfortApplyScreen),
  ComforterDashboard: () => import('../screens/comfort/ComforterDashboard').then((module) => module.ComforterDashboard),
  ComforterOrders: () =>
    import('../screens/comfort/ComforterOrdersScreen').then((module) => module.ComforterOrdersScreen),
  Withdraw: () => import('../screens/comfort/WithdrawScreen').then((module) => module.WithdrawScreen),
};

export type ScreenName = keyof typeof SCREENS;
export type ScreenProps<Name extends ScreenName> = ComponentProps<Awaited<ReturnType<(typeof SCREENS)[Name]>>>;
/** The props to open a screen with, which may be left out when it takes none that are required. */
export type ScreenArgs<Name extends ScreenName> =
  Record<string, never> extends ScreenProps<Name> ? [props?: ScreenProps<Name>] : [props: ScreenProps<Name>];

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
