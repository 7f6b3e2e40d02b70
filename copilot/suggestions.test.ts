/*
 * Checks which list of questions a console path selects, looking at the first question alone. The
 * three lists start differently, so that one is enough to tell them apart.
 */
import { copilotSuggestions } from "./suggestions";

describe("copilotSuggestions", () => {
  it.each([
    ["no page", undefined, "What can I build here?"],
    ["the apps list alone", "/vorne/compute/", "What can I build here?"],
    ["an app", "/vorne/compute/a1", "Explain what this app does"],
    ["an app's logs", "/vorne/compute/a1/logs", "Explain what this app does"],
    ["the machines list alone", "/vorne/machines/", "What can I build here?"],
    ["a machine with a further segment", "/vorne/machines/m1/disks", "Is this machine healthy?"],
    ["another console page", "/vorne/usage", "What can I build here?"],
  ])("suggests for %s", (_name, page, first) => {
    expect(copilotSuggestions(page)[0]).toBe(first);
  });
});
