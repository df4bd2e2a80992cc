/** The one focus marker of every remote screen, whether the focus engine or a key table moves it. */
export const FOCUSED_CLASS = "sn-focused";
