import { IonIcon, IonLabel, IonTabBar, IonTabButton } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type ReactElement, useRef, useState } from "react";
import { DictionaryController } from "../controller/dictionary_controller";
import { SettingsController } from "../controller/settings_controller";
import { useHostState } from "../reactive/host_state";
import { Rx } from "../reactive/observable";
import { registry } from "../reactive/registry";
import { bottomBarAdUnitId } from "../settings";
import { BannerHostState, BannerSlotView, useSlotWhileMounted } from "./banner_slot";
import styles from "./bottom_bar.module.css";
import { useTransientMessagesAbove } from "./transient_message";

/** A tab's route table: a route name to the builder of its screen. */
export type RouteTable = Readonly<Record<string, () => ReactElement>>;

/** One tab of the shell, in bar order: its item in the bar and the builder of its first screen. */
export interface Tab {
  readonly label: string;
  readonly icon: string;
  readonly firstScreen: () => ReactElement;
}

/** The settings tab's index: the shell's banner is hidden while it is selected. */
const SETTINGS_TAB = 3;

/**
 * The tab shell's state; creating it creates and registers the app's two controllers, and setting
 * it up starts the first banner request, both before the shell's first build.
 */
export class _BottomBarState extends BannerHostState {
  readonly currentIndex = new Rx(0);

  constructor(private readonly tabs: readonly Tab[]) {
    super(bottomBarAdUnitId);
    // Before the first build: every tab screen finds its controller from its creation on.
    registry.put(new SettingsController());
    registry.put(new DictionaryController());
  }

  selectTab(index: number): void {
    this.currentIndex.value = index;
  }

  _routeBuilders(index: number): RouteTable {
    return { "/": this.tabs[index].firstScreen };
  }

  /** Tab `index`'s stack, drawn only while its tab is selected and alive all along. */
  _buildOffstageNavigator(index: number): ReactElement {
    return (
      <TabNavigator
        key={index}
        routes={this._routeBuilders(index)}
        hidden={index !== this.currentIndex.value}
      />
    );
  }
}

/**
 * A tab's navigation stack. It only ever holds its first route, "/", built once when the stack is
 * made; hiding the stack keeps that screen with all its state.
 */
function TabNavigator({ routes, hidden }: { routes: RouteTable; hidden: boolean }) {
  const [firstScreen] = useState(() => routes["/"]());
  return (
    <div className={styles.tab} data-tab-stack="" hidden={hidden} inert={hidden}>
      {firstScreen}
    </div>
  );
}

/**
 * The tabs, each with its own stack built at once and kept alive, and the bar between them. The
 * shell is handed its tabs, so that it knows nothing of the screens they show.
 */
export const BottomBar = observer(function BottomBar({ tabs }: { tabs: readonly Tab[] }) {
  const state = useHostState(() => new _BottomBarState(tabs));
  useSlotWhileMounted(state.bannerSlot);
  const bottomArea = useRef<HTMLDivElement>(null);
  // Messages show above the bar and its banner, never over them.
  useTransientMessagesAbove(bottomArea);
  const currentIndex = state.currentIndex.value;
  return (
    <div className={styles.shell}>
      <div className={styles.body}>{tabs.map((_tab, index) => state._buildOffstageNavigator(index))}</div>
      <div ref={bottomArea} className={styles.bottomArea}>
        <BannerSlotView slot={state.bannerSlot} hidden={currentIndex === SETTINGS_TAB} />
        <div className={styles.barBox}>
          <IonTabBar className={styles.bar}>
            {tabs.map((tab, index) => (
              <IonTabButton
                key={tab.label}
                tab={tab.label}
                // Only a link with an address takes the keyboard's focus; the toolkit cancels the
                // navigation, so the address is never followed.
                href="#"
                selected={index === currentIndex}
                layout="icon-top"
                onClick={() => state.selectTab(index)}
              >
                <IonIcon icon={tab.icon} aria-hidden="true" />
                <IonLabel>{tab.label}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </div>
      </div>
    </div>
  );
});
BottomBar.displayName = "BottomBar";
