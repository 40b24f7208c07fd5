import {
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { addCircle, removeCircle } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { SettingsController } from "../controller/settings_controller";
import type { Rx } from "../reactive/observable";
import { changeThemeMode, isDarkMode } from "../reactive/theme";
import { makerEmail, makerPhone, makerWebsite } from "../settings";
import styles from "./settings.module.css";

export interface SettingsProps {
  controller: SettingsController;
}

function switchTheme(): void {
  changeThemeMode(isDarkMode() ? "light" : "dark");
}

/** The two font sizes, the theme switch and who made the app. Only the two numbers ever redraw. */
export function Settings({ controller }: SettingsProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle className={styles.title}>Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={styles.content}>
        <IonCard className={styles.card}>
          <SizeRow
            label="Heading Font"
            size={controller.titleFontSize}
            increase={() => controller.titleFontIncrement()}
            increaseName="Increase heading font"
            decrease={() => controller.titleFontDecrement()}
            decreaseName="Decrease heading font"
          />
        </IonCard>
        <IonCard className={styles.card}>
          <SizeRow
            label="Body Font"
            size={controller.bodyFontSize}
            increase={() => controller.bodyFontIncrement()}
            increaseName="Increase body font"
            decrease={() => controller.bodyFontDecrement()}
            decreaseName="Decrease body font"
          />
        </IonCard>
        <IonCard className={styles.card}>
          <IonButton className={styles.themeButton} expand="block" onClick={switchTheme}>
            Switch Theme
          </IonButton>
        </IonCard>
        <div className={styles.gap} />
        <div className={styles.maker}>
          <div className={styles.madeBy}>Made by Tavonic</div>
          <div>{`Contact us ${makerEmail} `}</div>
          <div>{`Call us ${makerPhone}`}</div>
          <div>{`Website ${makerWebsite}`}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
Settings.displayName = "Settings";

interface SizeRowProps {
  label: string;
  size: Rx<number>;
  increase: () => void;
  increaseName: string;
  decrease: () => void;
  decreaseName: string;
}

function SizeRow(props: SizeRowProps) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{props.label}</span>
      <IonButton
        className={styles.stepButton}
        fill="clear"
        shape="round"
        aria-label={props.increaseName}
        onClick={props.increase}
      >
        <IonIcon slot="icon-only" icon={addCircle} aria-hidden="true" />
      </IonButton>
      <SizeLabel size={props.size} />
      <IonButton
        className={styles.stepButton}
        fill="clear"
        shape="round"
        aria-label={props.decreaseName}
        onClick={props.decrease}
      >
        <IonIcon slot="icon-only" icon={removeCircle} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** The one part of a row that follows its size. */
const SizeLabel = observer(function SizeLabel({ size }: { size: Rx<number> }) {
  return (
    <span className={styles.number} data-size="">
      {size.value}
    </span>
  );
});
