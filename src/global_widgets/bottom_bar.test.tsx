import { setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryController } from "../controller/dictionary_controller";
import { SettingsController } from "../controller/settings_controller";
import { nodePlatform } from "../platform/node_platform";
import { installPlatform } from "../platform/platform";
import { registry } from "../reactive/registry";
import { BottomBar, type Tab } from "./bottom_bar";

setupIonicReact({ mode: "md" });

/** What the stand-in tab screens saw when they were made: each made once, with its controllers found. */
const made = {
  screens: [] as string[],
  controllersFound: [] as boolean[],
  settingsGiven: [] as unknown[],
};

function StandInSettings({ controller }: { controller: SettingsController }) {
  const [given] = useState(() => {
    made.settingsGiven.push(controller);
    return controller;
  });
  return <StandIn name={`Settings ${given.titleFontSize.value}`} />;
}

const TABS: readonly Tab[] = [
  { label: "Home", icon: "", firstScreen: () => <StandIn name="Home" /> },
  { label: "Favorites", icon: "", firstScreen: () => <StandIn name="Favorites" /> },
  { label: "Translate", icon: "", firstScreen: () => <StandIn name="Translate" /> },
  {
    label: "Settings",
    icon: "",
    firstScreen: () => <StandInSettings controller={registry.find(SettingsController)} />,
  },
];

/** A tab screen with state of its own: the text typed into it. */
function StandIn({ name }: { name: string }) {
  useState(() => {
    made.screens.push(name);
    let found = true;
    try {
      registry.find(SettingsController);
      registry.find(DictionaryController);
    } catch {
      found = false;
    }
    made.controllersFound.push(found);
  });
  return <input aria-label={`${name} field`} />;
}

beforeEach(() => {
  installPlatform(nodePlatform({ documentsDir: "unused", assetsRoot: "unused" }));
  registry.reset();
  made.screens = [];
  made.controllersFound = [];
  made.settingsGiven = [];
});
afterEach(cleanup);

function stacks(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>("[data-tab-stack]")];
}

/** Each stack as "shown" or "hidden"; a hidden one must be both hidden and inert. */
function stackStates(): string[] {
  return stacks().map((stack) => {
    if (stack.hidden !== stack.inert) return "half hidden";
    return stack.hidden ? "hidden" : "shown";
  });
}

function tabButtons(): HTMLIonTabButtonElement[] {
  return [...document.querySelectorAll("ion-tab-button")];
}

function selectTab(label: string): void {
  const button = tabButtons().find((candidate) => candidate.tab === label);
  if (!button) throw new Error(`no tab ${label}`);
  // What Ionic's tab button sends on a tap; happy-dom does not run the button's own click handling.
  act(() => {
    button.dispatchEvent(new CustomEvent("ionTabButtonClick", { bubbles: true }));
  });
}

function selectedButtons(): (string | undefined)[] {
  return tabButtons()
    .filter((button) => button.selected)
    .map((button) => button.tab);
}

describe("BottomBar", () => {
  it("registers both controllers before it builds all four tab screens at once", () => {
    render(<BottomBar tabs={TABS} />);
    expect(made.screens).toEqual(["Home", "Favorites", "Translate", "Settings 30"]);
    expect(made.controllersFound).toEqual([true, true, true, true]);
    expect(made.settingsGiven).toEqual([registry.find(SettingsController)]);
  });

  it("makes one pair of controllers, also under React's development checks", () => {
    const put = vi.spyOn(registry, "put");
    render(
      <StrictMode>
        <BottomBar tabs={TABS} />
      </StrictMode>,
    );
    expect(put.mock.calls.map(([instance]) => instance.constructor)).toEqual([
      SettingsController,
      DictionaryController,
    ]);
  });

  it("shows Home first and only the selected tab afterwards", () => {
    render(<BottomBar tabs={TABS} />);
    expect(stackStates()).toEqual(["shown", "hidden", "hidden", "hidden"]);
    expect(selectedButtons()).toEqual(["Home"]);
    selectTab("Translate");
    expect(stackStates()).toEqual(["hidden", "hidden", "shown", "hidden"]);
    expect(selectedButtons()).toEqual(["Translate"]);
    selectTab("Translate");
    expect(stackStates()).toEqual(["hidden", "hidden", "shown", "hidden"]);
  });

  it("keeps every tab's screen, with its state, across tab switches", () => {
    render(<BottomBar tabs={TABS} />);
    const home = screen.getByLabelText<HTMLInputElement>("Home field");
    fireEvent.change(home, { target: { value: "apric" } });
    for (const label of ["Favorites", "Settings", "Translate", "Home", "Settings", "Home"]) selectTab(label);
    expect(screen.getByLabelText<HTMLInputElement>("Home field")).toBe(home);
    expect(home.value).toBe("apric");
    expect(made.screens).toHaveLength(4);
  });
});
