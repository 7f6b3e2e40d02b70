import { act, render, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Text } from "react-native";

import { componentsOf } from "./kitComponents";

type Part = (p: { children?: ReactNode }) => ReactNode;
type CardKind = Part & { Body: Part };

function Card({ children }: { children?: ReactNode }) {
  return <Text>card: {children}</Text>;
}
Card.Body = function Body({ children }: { children?: ReactNode }) {
  return <Text>body {children}</Text>;
};
const realKit = { Card: Card as CardKind };
type Kit = typeof realKit;

/** A kit read on demand: nothing until `arrive` is called. */
function lateKit() {
  let kit: Kit | undefined;
  let arrive!: () => void;
  // The assignment inside resolve fills `kit` before the promise settles, so the two ways
  // componentsOf reaches the kit, reading it now and waiting for it, never disagree. Until then
  // the first gives undefined, which sends drawing through the lazy path.
  const arrived = new Promise<Kit>((resolve) => (arrive = () => resolve((kit = realKit))));
  const fromKit = componentsOf(
    () => kit,
    () => arrived,
  );
  return {
    Card: fromKit<CardKind>("Card", (k) => k.Card as never, ["Body"]),
    arrive: () => act(() => arrive()),
  };
}

describe("a component that the kit brings", () => {
  it("shows once the kit arrives when it is drawn before that", async () => {
    const { Card, arrive } = lateKit();
    render(<Card>hello</Card>);
    expect(screen.queryByText(/card/)).toBeNull();
    await arrive();
    expect(await screen.findByText("card: hello")).toBeTruthy();
  });

  it("hands out the kit's own parts once the kit is there, since a control tells its parts by type", async () => {
    const { Card, arrive } = lateKit();
    const early = Card.Body;
    expect(early).not.toBe(realKit.Card.Body);
    await arrive();
    expect(Card.Body).toBe(realKit.Card.Body);
    render(
      <Card>
        <Card.Body>x</Card.Body>
      </Card>,
    );
    expect(screen.getByText("body x", { exact: false })).toBeTruthy();
  });
});
