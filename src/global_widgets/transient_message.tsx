import { IonToast } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { RxList } from "../reactive/observable";

const SHOWN_FOR_MS = 3000;

interface Message {
  readonly id: number;
  readonly text: string;
}

// Messages wait their turn: two start-up loads can fail at once, and neither text may be lost.
const waiting = new RxList<Message>();
let lastId = 0;

/** Shows `text` for a few seconds at the bottom of the screen, after any message already showing. */
export function showTransientMessage(text: string): void {
  lastId += 1;
  waiting.addAll([{ id: lastId, text }]);
}

/** The area the transient messages appear in; mounted once, by the app frame. */
export const TransientMessages = observer(function TransientMessages() {
  const message = waiting.at(0);
  if (message === undefined) return null;
  // A fresh toast per message (the key), so the same text twice in a row is shown twice.
  return (
    <IonToast
      key={message.id}
      isOpen
      message={message.text}
      duration={SHOWN_FOR_MS}
      position="bottom"
      onDidDismiss={() => {
        waiting.value = waiting.toArray().filter((queued) => queued !== message);
      }}
    />
  );
});
TransientMessages.displayName = "TransientMessages";
