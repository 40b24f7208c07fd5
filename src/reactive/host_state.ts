import { useRef } from "react";

/**
 * A screen's state object, made once per mounted screen and before its first build. React calls a
 * state initialiser twice in development, and keeps the result of only one of them; a state object
 * whose creation registers controllers or starts requests must therefore not be made that way.
 */
export function useHostState<T>(create: () => T): T {
  const state = useRef<T | null>(null);
  state.current ??= create();
  return state.current;
}
