import { IonHeader, IonIcon, IonPage, IonRippleEffect, IonTitle, IonToolbar } from "@ionic/react";
import { search } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { VList } from "virtua";
import type { DictionaryModel } from "../models/dictionary_model";
import type { RxList } from "../reactive/observable";
import { navigateTo } from "../reactive/root_stack";
import { WordDetails } from "../screens/word_details";
import { showTransientMessage } from "./transient_message";
import styles from "./word_list_screen.module.css";

/** Height of one result card; virtua is told it up front so it never measures a first batch. */
const CARD_HEIGHT = 80;

export interface WordListScreenProps {
  title: string;
  titleFontSize: number;
  searchFieldHeight: number;
  /** Accessible name of the result panel. */
  listName: string;
  /** Read at every draw of the panel, so the panel follows whichever list the controller holds now. */
  results: () => RxList<DictionaryModel>;
  /** Runs the screen's filter with the search text. */
  onSearch: (text: string) => void;
  /** The start-up load; run once, and any failure is shown as a transient message. */
  startupLoad: () => Promise<void>;
  headwordClassName?: string;
  className?: string;
}

/** The shape both list screens share: top bar, search band and a virtual list of entry cards. */
export function WordListScreen(props: WordListScreenProps) {
  const { startupLoad } = props;
  const started = useRef(false);
  useEffect(() => {
    // A remount of the same state (React's strict mode) must not read the table a second time.
    if (started.current) return;
    started.current = true;
    startupLoad().catch((error: unknown) => showTransientMessage(String(error)));
  }, [startupLoad]);

  return (
    <IonPage className={props.className}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className={styles.title} style={{ fontSize: props.titleFontSize }}>
            {props.title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className={styles.body}>
        <SearchBand fieldHeight={props.searchFieldHeight} onSearch={props.onSearch} />
        <ResultPanel
          name={props.listName}
          results={props.results}
          headwordClassName={props.headwordClassName}
        />
      </div>
    </IonPage>
  );
}

function SearchBand({ fieldHeight, onSearch }: { fieldHeight: number; onSearch: (text: string) => void }) {
  // The field keeps its own text, so typing redraws neither the screen nor its title.
  const searchController = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.band}>
      <label className={styles.fieldArea}>
        <input
          ref={searchController}
          type="text"
          aria-label="Search"
          className={styles.field}
          style={{ height: fieldHeight }}
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="search"
          onChange={(event) => onSearch(event.currentTarget.value)}
        />
      </label>
      <button
        type="button"
        aria-label="Search"
        className={`${styles.searchButton} ion-activatable`}
        onClick={() => onSearch(searchController.current?.value ?? "")}
      >
        <IonIcon icon={search} aria-hidden="true" />
        <IonRippleEffect type="unbounded" />
      </button>
    </div>
  );
}

interface ResultPanelProps {
  name: string;
  results: () => RxList<DictionaryModel>;
  headwordClassName?: string;
}

const ResultPanel = observer(function ResultPanel({ name, results, headwordClassName }: ResultPanelProps) {
  // Reading the whole list here subscribes the panel to it and, while it aliases a master list, to that one too.
  const entries = results().toArray();
  return (
    <div className={styles.panel}>
      <VList data={entries} itemSize={CARD_HEIGHT} role="list" aria-label={name} className={styles.list}>
        {(entry) => <WordCard entry={entry} headwordClassName={headwordClassName} />}
      </VList>
    </div>
  );
});

function WordCard({ entry, headwordClassName }: { entry: DictionaryModel; headwordClassName?: string }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: virtua wraps each item in a positioned div of its own, so an li would not sit in its list
    <div role="listitem" className={styles.item}>
      <button
        type="button"
        className={`${styles.card} ion-activatable`}
        onClick={() => void navigateTo(() => <WordDetails word={entry} />)}
      >
        <span className={`${styles.headword} ${headwordClassName ?? ""}`}>{entry._id}</span>
        <span className={styles.meaning}>{entry.AMH}</span>
        <IonRippleEffect />
      </button>
    </div>
  );
}
