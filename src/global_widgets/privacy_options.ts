import { useEffect, useState } from "react";
import { platform } from "../platform/platform";

/**
 * Whether the ad network says the user must be offered its privacy options: false until it has
 * answered, and false when it cannot answer, so nothing is offered that could not be opened.
 */
export function usePrivacyOptionsRequired(): boolean {
  const [required, setRequired] = useState(false);
  useEffect(() => {
    let shown = true;
    platform()
      .ads.privacyOptionsRequired()
      .then(
        (answer) => {
          if (shown) setRequired(answer);
        },
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, []);
  return required;
}

/** Opens the ad network's consent form again; a form that cannot be shown is only logged. */
export function showPrivacyOptions(): void {
  platform()
    .ads.showPrivacyOptionsForm()
    .catch((error: unknown) => console.log(`Privacy options form failed: ${error}`));
}
