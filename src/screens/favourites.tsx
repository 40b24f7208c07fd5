import { DictionaryController } from "../controller/dictionary_controller";
import { WordListScreen } from "../global_widgets/word_list_screen";
import { registry } from "../reactive/registry";
import styles from "./favourites.module.css";

async function fetchFavoritesList(): Promise<void> {
  const controller = registry.find(DictionaryController);
  await controller.getWords();
  await controller.getFavorites();
  controller.runFavWordFilter("");
}

function foundFavorites() {
  return registry.find(DictionaryController).foundFavorites;
}

function runFavWordFilter(text: string): void {
  registry.find(DictionaryController).runFavWordFilter(text);
}

/** The favourites tab: the marked entries, narrowed as the user types. */
export function Favorites() {
  return (
    <WordListScreen
      title="Favorites"
      titleFontSize={30}
      searchFieldHeight={32}
      listName="Favorites"
      results={foundFavorites}
      onSearch={runFavWordFilter}
      startupLoad={fetchFavoritesList}
      className={styles.safeArea}
    />
  );
}
Favorites.displayName = "Favorites";
