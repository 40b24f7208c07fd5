import { heart, home, language, settings } from "ionicons/icons";
import { SettingsController } from "../controller/settings_controller";
import type { Tab } from "../global_widgets/bottom_bar";
import { registry } from "../reactive/registry";
import { DictionaryHome } from "./dictionary_home";
import { Favorites } from "./favourites";
import { Settings } from "./settings";
import { Translate } from "./translate";

/** The tab shell's four tabs, in bar order. */
export const APP_TABS: readonly Tab[] = [
  { label: "Home", icon: home, firstScreen: () => <DictionaryHome /> },
  { label: "Favorites", icon: heart, firstScreen: () => <Favorites /> },
  { label: "Translate", icon: language, firstScreen: () => <Translate /> },
  {
    label: "Settings",
    icon: settings,
    // Looked up as the tab is built: the shell registered the controller when it was made.
    firstScreen: () => <Settings controller={registry.find(SettingsController)} />,
  },
];
