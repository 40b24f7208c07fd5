import { Rx } from "../reactive/observable";

/** The sizes a step operation keeps a font size within, both ends included. */
export interface FontRange {
  readonly min: number;
  readonly max: number;
}

const TITLE_RANGE: FontRange = { min: 20, max: 35 };
const BODY_RANGE: FontRange = { min: 12, max: 16 };

/** The heading and body font sizes, in logical pixels; in memory only, so every start has the defaults. */
export class SettingsController {
  readonly titleFontSize = new Rx(30);
  readonly bodyFontSize = new Rx(16);
  readonly titleFontRange = TITLE_RANGE;
  readonly bodyFontRange = BODY_RANGE;

  // A step at a limit must not store anything: storing would redraw every view of the size.
  titleFontIncrement(): void {
    if (this.titleFontSize.value < TITLE_RANGE.max) this.titleFontSize.value += 1;
  }

  titleFontDecrement(): void {
    if (this.titleFontSize.value > TITLE_RANGE.min) this.titleFontSize.value -= 1;
  }

  bodyFontIncrement(): void {
    if (this.bodyFontSize.value < BODY_RANGE.max) this.bodyFontSize.value += 1;
  }

  bodyFontDecrement(): void {
    if (this.bodyFontSize.value > BODY_RANGE.min) this.bodyFontSize.value -= 1;
  }
}
