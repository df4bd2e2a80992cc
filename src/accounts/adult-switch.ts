// The account screen's adult-content switch, "showAdult": on only for the exact text "true".

import { type KeyValueStore, localStore } from "../common/storage.ts";

export const SHOW_ADULT_KEY = "showAdult";

export interface AdultSwitch {
  readonly showAdult: boolean;
  /** Flips the switch, stores it and gives the new value. */
  toggleAdult(): boolean;
}

export function createAdultSwitch(store: KeyValueStore = localStore): AdultSwitch {
  let on = store.getText(SHOW_ADULT_KEY) === "true";
  // The value is written at once, so a missing or odd one becomes "false".
  const save = () => store.setText(SHOW_ADULT_KEY, on ? "true" : "false");
  save();
  return {
    get showAdult() {
      return on;
    },
    toggleAdult() {
      on = !on;
      save();
      return on;
    },
  };
}
