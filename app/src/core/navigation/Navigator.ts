import type { ScreenArgs, ScreenName } from './screenProps';

/** The screen stack: screens open others by name on top, pop themselves with a result, or replace themselves. */
export interface Navigator {
  /**
   * Shows the screen on top; resolves with what it pops with (undefined when it is closed otherwise, or when its
   * code could not be loaded, which leaves the stack as it was).
   */
  push<Name extends ScreenName>(name: Name, ...props: ScreenArgs<Name>): Promise<unknown>;
  pop(result?: unknown): Promise<void>;
  /** Puts the screen in place of the top one. */
  replace<Name extends ScreenName>(name: Name, ...props: ScreenArgs<Name>): Promise<void>;
  /** Makes the screen the whole stack. */
  setRoot<Name extends ScreenName>(name: Name, ...props: ScreenArgs<Name>): Promise<void>;
  /**
   * The back button: pops, or leaves the app at the bottom of the stack. Pressed while the stack changes, it waits
   * for the change and then pops, or does nothing: it never leaves the app on a screen that was about to open.
   */
  back(): Promise<void>;
  /** How many screens stand above the first. */
  readonly depth: number;
}
