import { observer } from "mobx-react-lite";
import { type RefObject, useEffect, useLayoutEffect } from "react";
import { Rx, RxList } from "../reactive/observable";
import styles from "./transient_message.module.css";

/** How long each message shows. */
export const SHOWN_FOR_MS = 3000;

interface Message {
  readonly id: number;
  readonly text: string;
}

// Messages wait their turn: two start-up loads can fail at once, and neither text may be lost.
const waiting = new RxList<Message>();
let lastId = 0;

/** How far above the bottom of the window the messages sit. */
const bottomInset = new Rx(0);

/** Shows `text` for a few seconds at the bottom of the screen, after any message already showing. */
export function showTransientMessage(text: string): void {
  lastId += 1;
  waiting.addAll([{ id: lastId, text }]);
}

/**
 * Keeps the messages above `area` (the tab shell's tab bar and banner, at the bottom of the
 * window) for as long as the calling component is mounted, following its height.
 */
export function useTransientMessagesAbove(area: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => {
      bottomInset.value = element.getBoundingClientRect().height;
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    measure();
    return () => {
      observer.disconnect();
      bottomInset.value = 0;
    };
  }, [area]);
}

/**
 * The area the transient messages appear in; mounted once, by the app frame. It is the same live
 * region throughout, so a screen reader announces each message as it appears.
 */
export const TransientMessages = observer(function TransientMessages() {
  const message = waiting.at(0);
  useEffect(() => {
    if (message === undefined) return;
    const shown = setTimeout(() => {
      waiting.value = waiting.toArray().filter((queued) => queued !== message);
    }, SHOWN_FOR_MS);
    return () => clearTimeout(shown);
  }, [message]);
  return (
    <div className={styles.area} style={{ bottom: bottomInset.value }} role="status" aria-live="polite">
      {/* A fresh element per message (the key), so the same text twice in a row is shown twice. */}
      {message && (
        <div key={message.id} className={styles.message} data-transient-message="">
          {message.text}
        </div>
      )}
    </div>
  );
});
TransientMessages.displayName = "TransientMessages";
