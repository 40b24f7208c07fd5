import { Rx } from "../reactive/observable";

const TITLE_MIN = 20;
const TITLE_MAX = 35;
const BODY_MIN = 12;
const BODY_MAX = 16;

/** The heading and body font sizes, in logical pixels; in memory only, so every start has the defaults. */
export class SettingsController {
  readonly titleFontSize = new Rx(30);
  readonly bodyFontSize = new Rx(16);

  // A step at a limit must not store anything: storing would redraw every view of the size.
  titleFontIncrement(): void {
    if (this.titleFontSize.value < TITLE_MAX) this.titleFontSize.value += 1;
  }

  titleFontDecrement(): void {
    if (this.titleFontSize.value > TITLE_MIN) this.titleFontSize.value -= 1;
  }

  bodyFontIncrement(): void {
    if (this.bodyFontSize.value < BODY_MAX) this.bodyFontSize.value += 1;
  }

  bodyFontDecrement(): void {
    if (this.bodyFontSize.value > BODY_MIN) this.bodyFontSize.value -= 1;
  }
}
