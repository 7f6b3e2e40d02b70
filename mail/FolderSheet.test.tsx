/*
 * Checks that folder names which are also members of JavaScript objects are listed and picked like
 * others.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders } from "@/shell/ui/testing";

import { FolderSheet } from "./FolderSheet";

const folder = (name: string) => ({ name, unread: 0, specialUse: null });

describe("FolderSheet", () => {
  it("lists folders named like built-ins of the language as folders", () => {
    const onPick = jest.fn();
    // In a plain object, looking up "constructor" would find an inherited member instead of
    // nothing.
    const names = ["INBOX", "constructor", "__proto__", "toString", "hasOwnProperty"];
    renderWithProviders(
      <FolderSheet
        open
        onOpenChange={jest.fn()}
        folders={names.map(folder)}
        current="INBOX"
        count={2}
        onPick={onPick}
      />,
    );
    // INBOX is skipped because it is the current folder and so not offered.
    for (const name of names.slice(1)) expect(screen.getByText(name)).toBeTruthy();
    fireEvent.press(screen.getByText("__proto__"));
    expect(onPick).toHaveBeenCalledWith("__proto__");
  });
});
