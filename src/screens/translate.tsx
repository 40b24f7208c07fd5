import { IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from "@ionic/react";
import { useState } from "react";
import { WebView } from "../global_widgets/web_view";
import { startUrl } from "../settings";
import styles from "./translate.module.css";

/** Which child of the content stack is shown. */
const WEB_VIEW = 0;
const LOADING_INDICATOR = 1;

/**
 * The translation service's page inside the app. The view is created and starts loading at once,
 * behind a loading indicator that gives way for good at the first load that ends, however it ended.
 */
export function Translate() {
  const [position, setPosition] = useState(LOADING_INDICATOR);
  const showWebView = () => setPosition(WEB_VIEW);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Translate</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className={styles.body}>
        {/* Laid out while still covered, so the page loads at the size it will be shown at. */}
        <div className={position === WEB_VIEW ? styles.child : `${styles.child} ${styles.covered}`}>
          <WebView
            initialUrl={startUrl}
            name="Translate"
            className={styles.view}
            onLoadFinished={showWebView}
            onLoadError={showWebView}
            onHttpError={showWebView}
          />
        </div>
        {position === LOADING_INDICATOR && (
          <div className={styles.child}>
            <div className={styles.indicator}>
              <IonSpinner name="circular" aria-label="Loading" />
            </div>
          </div>
        )}
      </div>
    </IonPage>
  );
}
Translate.displayName = "Translate";
