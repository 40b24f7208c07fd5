import { IonTitle } from "@ionic/react";
import type { ReactNode } from "react";

/** The bold, centred title of a dictionary screen's top bar. */
export function BarTitle({ fontSize, children }: { fontSize: number; children: ReactNode }) {
  return <IonTitle style={{ fontSize, fontWeight: 700, textAlign: "center" }}>{children}</IonTitle>;
}
