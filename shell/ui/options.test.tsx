/*
 * Checks the option sheet and its pill through what a person sees and presses: radio rows, a
 * button and plain texts. What a press cannot reach, namely dragging, the back action and the
 * sheet's own movement, is played by calling the callbacks that the component handed to
 * `BottomSheet` and `Modal`. The closing tests depend on the order of those calls, because whether
 * the sheet has moved decides if it leaves at once or waits for `onClose`.
 */
import BottomSheet from "@gorhom/bottom-sheet";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Modal } from "react-native";
import { Cpu } from "@/shell/icons";
import { useT } from "@/shell/i18n";
import { Text } from "@/shell/paper";

import { OptionPill, OptionSheet, type OptionItem } from "./options";
import { renderWithProviders } from "./testing";

const levels: OptionItem[] = [
  { id: "", label: "Default", note: "The agent decides" },
  { id: "low", label: "Low" },
  { id: "high", label: "High" },
];

/**
 * Ids and labels share their number: `many(3)` gives `m0` to `m2`, labelled Model 0 to Model 2.
 */
const many = (n: number): OptionItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: `m${i}`, label: `Model ${i}` }));

describe("OptionSheet", () => {
  // Seven and six sit on either side of the limit in `sheetSnapPoints`, which adds a second,
  // taller stop only above six options.
  it.each([
    ["7 options stops at 60% and 90%", 7, ["60%", "90%"]],
    ["6 options stops at 50% alone", 6, ["50%"]],
    ["1 option stops at 50% alone", 1, ["50%"]],
  ])("with %s", (_name, n, stops) => {
    renderWithProviders(
      <OptionSheet
        open
        onOpenChange={() => {}}
        title="Model"
        options={many(n)}
        selected="m0"
        onSelect={() => {}}
      />,
    );
    const sheet = screen.UNSAFE_getByType(BottomSheet);
    expect(sheet.props.snapPoints).toEqual(stops);
    // With dynamic sizing on, the library would add a stop fitted to the content, and the sheet
    // would no longer keep to the stops checked above.
    expect(sheet.props.enableDynamicSizing).toBe(false);
    expect(sheet.props.enableOverDrag).toBe(false);
  });

  it.each([
    ["the empty id", "Default", ""],
    ["a named id", "High", "high"],
  ])("choosing %s hands it over and closes the sheet", (_name, label, id) => {
    const onSelect = jest.fn();
    const onOpenChange = jest.fn();
    renderWithProviders(
      <OptionSheet
        open
        onOpenChange={onOpenChange}
        title="Thinking"
        hint="How long the agent thinks"
        options={levels}
        selected="low"
        onSelect={onSelect}
      />,
    );
    fireEvent.press(screen.getByRole("radio", { name: label }));
    expect(onSelect).toHaveBeenCalledWith(id);
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    // Jest numbers the calls of all mocks in one shared sequence, so the two numbers can be
    // compared: the id must be handed over before the sheet is told to close.
    expect(onSelect.mock.invocationCallOrder[0]).toBeLessThan(onOpenChange.mock.invocationCallOrder[0]!);
  });

  // The empty id is the case at risk: a truthiness test on `selected` would treat it as no choice
  // and leave Default unchecked.
  it.each([
    ["the empty id", "", "Default"],
    ["a named id", "low", "Low"],
  ])("checks only the row whose id is selected (%s)", (_name, selected, label) => {
    renderWithProviders(
      <OptionSheet
        open
        onOpenChange={() => {}}
        title="Thinking"
        options={levels}
        selected={selected}
        onSelect={() => {}}
      />,
    );
    const checked = screen.getAllByRole("radio").filter((r) => r.props.accessibilityState?.checked);
    expect(checked).toHaveLength(1);
    expect(checked[0]!.props.accessibilityLabel).toBe(label);
  });

  it("shows the title, the hint and the notes", () => {
    renderWithProviders(
      <OptionSheet
        open
        onOpenChange={() => {}}
        title="Thinking"
        hint="How long the agent thinks"
        options={levels}
        selected=""
        onSelect={() => {}}
      />,
    );
    expect(screen.getByText("Thinking")).toBeTruthy();
    expect(screen.getByText("How long the agent thinks")).toBeTruthy();
    expect(screen.getByText("The agent decides")).toBeTruthy();
  });

  it("shows its texts as given in Chinese too, where each of them is also a key of the dictionary", async () => {
    await AsyncStorage.setItem("hv.lang", JSON.stringify("zh"));
    // Renders a word through the dictionary, as a sign of which language is in force.
    function Said() {
      return <Text>{useT()("Home")}</Text>;
    }
    renderWithProviders(
      <>
        <Said />
        <OptionSheet
          open
          onOpenChange={() => {}}
          title="Settings"
          hint="Mail"
          options={[{ id: "f", label: "Files", note: "Model" }]}
          selected="f"
          onSelect={() => {}}
        />
      </>,
    );
    // Waits until the Chinese dictionary is in force. Before that the texts below would appear in
    // English even if the sheet did translate them, and the check would prove nothing.
    expect(await screen.findByText("首页")).toBeTruthy();
    for (const text of ["Settings", "Mail", "Files", "Model"]) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole("radio", { name: "Files" })).toBeTruthy();
  });

  it("shows nothing while closed", () => {
    renderWithProviders(
      <OptionSheet
        open={false}
        onOpenChange={() => {}}
        title="Thinking"
        options={levels}
        selected=""
        onSelect={() => {}}
      />,
    );
    expect(screen.queryByRole("radio")).toBeNull();
  });
});

describe("OptionSheet closing", () => {
  function sheet(open: boolean, onOpenChange: (open: boolean) => void) {
    return (
      <OptionSheet
        open={open}
        onOpenChange={onOpenChange}
        title="Thinking"
        options={levels}
        selected=""
        onSelect={() => {}}
      />
    );
  }
  const bottomSheet = () => screen.UNSAFE_getByType(BottomSheet);

  // The lookups sit inside functions because nothing is rendered yet when the table is built.
  it.each([
    ["drags it shut", () => bottomSheet().props.onClose()],
    ["goes back", () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])("reports false when the person %s", (_name, close) => {
    const onOpenChange = jest.fn();
    renderWithProviders(sheet(true, onOpenChange));
    act(() => close());
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it("slides away before its window goes once it has moved", () => {
    const onOpenChange = jest.fn();
    const { rerender } = renderWithProviders(sheet(true, onOpenChange));
    // Reports the first movement, from closed (-1) to the first stop (0). From here on, a change
    // of `open` to false leaves the rows in place until `onClose` arrives.
    act(() => bottomSheet().props.onAnimate(-1, 0));
    rerender(sheet(false, onOpenChange));
    expect(screen.getAllByRole("radio")).toHaveLength(3);
    act(() => bottomSheet().props.onClose());
    expect(screen.queryByRole("radio")).toBeNull();
    // The parent closed the sheet itself, so the end of the slide must not report false back to
    // it.
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it("goes at once when closed before it has moved, since it would never report closing", () => {
    const { rerender } = renderWithProviders(sheet(true, () => {}));
    // No `onAnimate` came before, so `moved` is still false and the frame drops `shown` while it
    // renders this change.
    rerender(sheet(false, () => {}));
    expect(screen.queryByRole("radio")).toBeNull();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it("opens again after it was closed", () => {
    const { rerender } = renderWithProviders(sheet(true, () => {}));
    act(() => bottomSheet().props.onAnimate(-1, 0));
    rerender(sheet(false, () => {}));
    act(() => bottomSheet().props.onClose());
    rerender(sheet(true, () => {}));
    expect(screen.getAllByRole("radio")).toHaveLength(3);
    // A new showing starts unmoved: closing it before it moves takes it away at once.
    rerender(sheet(false, () => {}));
    expect(screen.queryByRole("radio")).toBeNull();
  });
});

describe("OptionPill", () => {
  it("is labelled by its title and value and opens its sheet", () => {
    const onSelect = jest.fn();
    renderWithProviders(
      <OptionPill
        icon={Cpu}
        title="Model"
        value="Model 2"
        options={many(3)}
        selected="m2"
        onSelect={onSelect}
      />,
    );
    expect(screen.queryByRole("radio")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Model: Model 2" }));
    fireEvent.press(screen.getByRole("radio", { name: "Model 1" }));
    expect(onSelect).toHaveBeenCalledWith("m1");
    // The pill keeps `open` in its own state; pressing a row sets it to false through
    // `onOpenChange`.
    expect(screen.UNSAFE_getByType(OptionSheet).props.open).toBe(false);
  });
});
