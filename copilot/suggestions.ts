/**
 * Picks one of three fixed question lists by the console path. Both patterns want a character
 * after their last slash, so "/vorne/compute/a1/logs" counts as an app while "/vorne/compute/"
 * gets the general list.
 */
const APP = /^\/vorne\/compute\/[^/]/;
const MACHINE = /^\/vorne\/machines\/[^/]/;

/** The suggested first questions for a console path, as translation keys. */
export function copilotSuggestions(page?: string): string[] {
  if (page && APP.test(page)) {
    return [
      "Explain what this app does",
      "Why is this app failing?",
      "How many people used it today?",
      "Add my own domain to this app",
    ];
  }
  if (page && MACHINE.test(page)) {
    return ["Is this machine healthy?", "What is using its memory?", "Set up an alert if it goes offline"];
  }
  // Also reached when `page` is undefined or empty.
  return [
    "What can I build here?",
    "Show me everything running in my account",
    "How much have I spent this month?",
    "Build me a personal homepage with a contact form",
  ];
}
