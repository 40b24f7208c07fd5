import { useRef } from "react";

/** A screen's state object, as `useHostState` makes it. */
export interface HostState {
  /** The state's set-up: runs once, right after its creation and before the screen's first build. */
  initState(): void;
}

/**
 * A screen's state object, made and set up once per mounted screen, before its first build. React
 * calls a state initialiser twice in development and keeps the result of only one call; a state
 * object whose creation registers controllers or starts requests must therefore not be made that way.
 */
export function useHostState<T extends HostState>(create: () => T): T {
  const state = useRef<T | null>(null);
  if (state.current === null) {
    state.current = create();
    state.current.initState();
  }
  return state.current;
}
