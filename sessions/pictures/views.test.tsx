/*
 * Runs the picture views against a real PictureStore with faked operations: request records what
 * was asked and reports success, and makeUrl returns a fixed data URL. A test draws the views,
 * lets their effects ask, then hands chunks to the store and looks at the screen or at the list of
 * asks. Chunks are handed over inside act, so React has drawn the new state before the checks run.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { base64Of } from "@/sessions/link";
import type { PictureRef } from "@/sessions/transcript/model";
import { renderWithProviders } from "@/shell/ui/testing";

import { PictureStore } from "./store";
import { LargeView, PictureRow, PicturesProvider } from "./views";

const pic = (at: number, bytes = 3): PictureRef => ({ at, path: ["content", 0], type: "image/png", bytes });

function storeOf() {
  let rid = 1;
  const asked: { rid: number; at: number }[] = [];
  const store = new PictureStore({
    request: (r, at) => (asked.push({ rid: r, at }), true),
    nextRid: () => ++rid,
    makeUrl: (_parts, type) => `data:${type};base64,AAAA`,
    revoke: () => {},
  });
  // Answers the first ask made for this at with one complete chunk of three zero bytes; it throws
  // if that picture was not asked for yet.
  const deliver = (at: number) => {
    const a = asked.find((x) => x.at === at)!;
    act(() =>
      store.piece({
        rid: a.rid,
        seq: 0,
        type: "image/png",
        data: base64Of([new Uint8Array(3)]),
        size: 3,
        last: true,
      }),
    );
  };
  return { store, asked, deliver };
}

describe("PictureRow", () => {
  it("shows 8 of 11 with the rest counted, and pages through all of them", () => {
    const { store, asked, deliver } = storeOf();
    const pictures = Array.from({ length: 11 }, (_, i) => pic(i + 1));
    renderWithProviders(
      <PicturesProvider store={store}>
        <PictureRow pictures={pictures} />
      </PicturesProvider>,
    );
    // All 11 pictures go to the row, which draws its default maximum of 8.
    expect(screen.getAllByTestId("picture-thumb")).toHaveLength(8);
    expect(screen.getByText("+3 more")).toBeTruthy();
    // Two at a time, each delivery letting the next one go out.
    for (let i = 0; i < asked.length; i++) deliver(asked[i]!.at);
    // The list grows while the loop runs. Pictures 1 and 2 go out at once and later wishes jump
    // the queue, so the order is 1, 2, 8, 7, 6, 5, 4, 3. Pictures 9 to 11 have no thumbnail and
    // are not asked for yet.
    expect(asked).toHaveLength(8);
    // The eighth thumbnail is ready by now, so the press opens the viewer at index 7 instead of
    // asking again.
    fireEvent.press(screen.getAllByTestId("picture-thumb")[7]!);
    expect(screen.getByText("8 / 11")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Next"));
    fireEvent.press(screen.getByLabelText("Next"));
    fireEvent.press(screen.getByLabelText("Next"));
    expect(screen.getByText("11 / 11")).toBeTruthy();
    expect(screen.getByLabelText("Next")).toBeDisabled();
    fireEvent.press(screen.getByLabelText("Close"));
    expect(screen.queryByText("11 / 11")).toBeNull();
  });

  it.each([
    ["a small picture fetches itself", 3, 1, undefined],
    ["one above 4 MiB waits for a tap, showing its size", 5 * 1048576, 0, "5.0 MB"],
    ["one of unknown size waits, showing no size", 0, 0, undefined],
  ])("%s", (_name, bytes, asks, size) => {
    const { store, asked } = storeOf();
    renderWithProviders(
      <PicturesProvider store={store}>
        <PictureRow pictures={[pic(1, bytes)]} />
      </PicturesProvider>,
    );
    expect(asked).toHaveLength(asks);
    if (size) expect(screen.getByText(size)).toBeTruthy();
    else expect(screen.queryByText(/B$/)).toBeNull();
    fireEvent.press(screen.getByTestId("picture-thumb"));
    // The small picture is already loading, so the tap adds no ask; for the other two the tap
    // makes the first one.
    expect(asked).toHaveLength(1);
  });

  it("spares a shown picture when trimming, and asks again for it once it is dropped", () => {
    let rid = 1;
    const asked: number[] = [];
    const store = new PictureStore(
      {
        request: (r) => (asked.push(r), true),
        nextRid: () => ++rid,
        makeUrl: () => "data:image/png;base64,AAAA",
        revoke: () => {},
      },
      { keepBytes: 4 },
    );
    renderWithProviders(
      <PicturesProvider store={store}>
        <PictureRow pictures={[pic(1)]} />
      </PicturesProvider>,
    );
    // The four base64 characters decode to 3 bytes, matching size and fitting the budget of 4.
    const chunk = (r: number) => ({ rid: r, seq: 0, type: "image/png", data: "AAAA", size: 3, last: true });
    act(() => store.piece(chunk(asked[0]!)));
    expect(store.state(pic(1)).status).toBe("ready");
    // A bigger picture elsewhere would drop it, but a shown picture is spared.
    act(() => {
      // Nothing else is in flight, so this asks at once and its rid is asked[1]. Both pictures
      // ready make 6 bytes against 4, yet the first is shown and the second is the one just
      // finished, so neither is dropped.
      store.want(pic(9));
      store.piece(chunk(asked[1]!));
    });
    expect(store.state(pic(1)).status).toBe("ready");
    // Clearing turns the mounted thumbnail idle, and its effect makes the third ask.
    act(() => store.clear());
    expect(asked).toHaveLength(3);
  });

  it("shows nothing for no pictures, and idle pictures outside a provider", () => {
    renderWithProviders(<PictureRow pictures={[]} />);
    expect(screen.queryAllByTestId("picture-thumb")).toHaveLength(0);
    screen.unmount();
    renderWithProviders(<PictureRow pictures={[pic(1)]} />);
    // Without a provider there is no store, and the press must pass without throwing.
    fireEvent.press(screen.getByTestId("picture-thumb"));
  });
});

describe("LargeView", () => {
  it("shows neither place nor arrows for one picture, and asks for it whatever its size", () => {
    const { store, asked } = storeOf();
    // 9e9 bytes is far above the thumbnail limit, which the large view does not apply.
    renderWithProviders(<LargeView store={store} pictures={[pic(1, 9e9)]} start={0} onClose={() => {}} />);
    expect(screen.queryByLabelText("Next")).toBeNull();
    expect(screen.queryByTestId("picture-place")).toBeNull();
    expect(asked).toHaveLength(1);
  });
});
