// Literally scheme + ":/oauth"; the server compares the exact text.
export const APP_SCHEME = "holvorne";
export const redirectUri = `${APP_SCHEME}:/oauth`;
