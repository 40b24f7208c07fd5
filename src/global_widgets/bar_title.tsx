import { IonTitle } from "@ionic/react";
import type { ReactNode } from "react";

/**
 * The bold, centred title of a dictionary screen's top bar. At the largest heading sizes it would not
 * fit a small phone's bar between the bar's buttons: it then wraps, and the bar grows, rather than
 * being cut off. The toolkit's small title is the one that wraps; its own size and weight give way to
 * the heading size and bold.
 */
export function BarTitle({ fontSize, children }: { fontSize: number; children: ReactNode }) {
  return (
    <IonTitle
      size="small"
      style={{ fontSize, fontWeight: 700, textAlign: "center", lineHeight: 1.25, paddingInline: 8 }}
    >
      {children}
    </IonTitle>
  );
}
