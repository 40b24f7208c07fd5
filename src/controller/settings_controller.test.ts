import { reaction } from "mobx";
import { describe, expect, it } from "vitest";
import { SettingsController } from "./settings_controller";

type Step = "titleFontIncrement" | "titleFontDecrement" | "bodyFontIncrement" | "bodyFontDecrement";
type Size = "titleFontSize" | "bodyFontSize";

describe("SettingsController", () => {
  it("starts at 30 and 16", () => {
    const settings = new SettingsController();
    expect([settings.titleFontSize.value, settings.bodyFontSize.value]).toEqual([30, 16]);
  });

  it.each<[Step, number, Size, number, number]>([
    // step, calls, size changed, value reached, notifications
    ["bodyFontIncrement", 1, "bodyFontSize", 16, 0],
    ["bodyFontDecrement", 1, "bodyFontSize", 15, 1],
    ["bodyFontDecrement", 4, "bodyFontSize", 12, 4],
    ["bodyFontDecrement", 5, "bodyFontSize", 12, 4],
    ["titleFontIncrement", 5, "titleFontSize", 35, 5],
    ["titleFontIncrement", 6, "titleFontSize", 35, 5],
    ["titleFontDecrement", 10, "titleFontSize", 20, 10],
    ["titleFontDecrement", 11, "titleFontSize", 20, 10],
  ])(
    "%s called %i times from the start gives %s %i, notifying %i times",
    (step, calls, size, value, notes) => {
      const settings = new SettingsController();
      const observable = settings[size];
      const other = settings[size === "titleFontSize" ? "bodyFontSize" : "titleFontSize"];
      const otherStart = other.value;
      let notified = 0;
      const dispose = reaction(
        () => observable.value,
        () => notified++,
        { equals: () => false },
      );
      for (let i = 0; i < calls; i++) settings[step]();
      dispose();
      expect(settings[size]).toBe(observable);
      expect(observable.value).toBe(value);
      expect(notified).toBe(notes);
      expect(other.value).toBe(otherStart);
    },
  );

  it("steps back inside the range after reaching a limit", () => {
    const settings = new SettingsController();
    settings.bodyFontDecrement();
    settings.bodyFontIncrement();
    settings.bodyFontIncrement();
    expect(settings.bodyFontSize.value).toBe(16);
    for (let i = 0; i < 12; i++) settings.titleFontDecrement();
    settings.titleFontIncrement();
    expect(settings.titleFontSize.value).toBe(21);
  });
});
