import { IonIcon, IonRippleEffect } from "@ionic/react";
import styles from "./icon_button.module.css";

export interface IconButtonProps {
  /** The accessible name; the icon itself is decoration. */
  label: string;
  icon: string;
  onClick: () => void;
  /** For a button that toggles: whether it is on. */
  pressed?: boolean;
  iconSize?: number;
}

/** An icon with the touch feedback of the platform, in a target of at least 48 by 48. */
export function IconButton({ label, icon, onClick, pressed, iconSize = 24 }: IconButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      className={`${styles.button} ion-activatable`}
      style={{ fontSize: iconSize }}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
