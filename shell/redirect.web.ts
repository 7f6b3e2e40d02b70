export const APP_SCHEME = "holvorne";
// The browser build signs in through a popup that lands on the page's own origin.
export const redirectUri =
  typeof window !== "undefined" && window.location
    ? `${window.location.origin}/oauth`
    : `${APP_SCHEME}:/oauth`;
