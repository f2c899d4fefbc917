/** How long a change between the light and the dark theme takes to show. */
export const THEME_CHANGE_MS = 200;
