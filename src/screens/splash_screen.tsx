import { BottomBar } from "../global_widgets/bottom_bar";
import { type HostState, useHostState } from "../reactive/host_state";
import { rootStack } from "../reactive/root_stack";
import { APP_TABS } from "./app_tabs";
import styles from "./splash_screen.module.css";

const SHOWN_FOR_MS = 3000;

// One instance for the whole run: the shell is opened once and never built anew.
const bottomBar = <BottomBar tabs={APP_TABS} />;

/** The splash screen's state; it holds no fields. */
export class _SplashScreenState implements HostState {
  initState(): void {
    void this.toHome();
  }

  /** Shows the splash for three seconds, then puts the tab shell in its place on the root stack. */
  async toHome(): Promise<void> {
    await new Promise<void>((elapsed) => setTimeout(elapsed, SHOWN_FOR_MS));
    // The shell is never closed, so there is no value to wait for.
    void rootStack.replace("/BottomBar", () => bottomBar);
  }
}

/** The first screen: the app's name and what it offers, over the red accent. */
export function SplashScreen() {
  useHostState(() => new _SplashScreenState());
  return (
    <div className={styles.screen}>
      <div className={styles.panel} data-splash-panel="" />
      <div className={styles.titleBox}>
        <h1 className={styles.title}>Amharic English dictionary</h1>
        <p className={styles.subtitle}>Meaning | Parts of speech | Translation </p>
      </div>
    </div>
  );
}
SplashScreen.displayName = "SplashScreen";
