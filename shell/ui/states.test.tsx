/*
 * Checks which of four views a cache read ends up in: its data, its empty note, an error panel or
 * a spinner. The first group feeds in hand-made reads, so data and error can be combined at will,
 * and the second runs a real `useQuery` to show the same rules over a sequence of reads. The last
 * group renders the error panel by itself, without a read.
 */
import { QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Inbox } from "@/shell/icons";
import { Text } from "react-native";

import { ApiError } from "@/shell/api";

import { EmptyNote, ErrorState, QueryView, type QueryLike } from "./states";
import { renderWithProviders } from "./testing";

/**
 * A read in a fixed state; undefined data with the error left out gives one that is still loading.
 * The mock `refetch` is part of the type so that a test can count its calls.
 */
function read<T>(data: T | undefined, error: unknown = null): QueryLike<T> & { refetch: jest.Mock } {
  return { data, error, refetch: jest.fn() };
}

/**
 * Null counts as not empty here, since only a list of length 0 gives the note, and it then reaches
 * the drawing function, which prints `no list`.
 */
function List({ query }: { query: QueryLike<string[] | null> }) {
  return (
    <QueryView
      query={query}
      empty={(d) => (d && d.length === 0 ? <EmptyNote icon={Inbox} title="Nothing here" /> : null)}
    >
      {(d) => <Text>{d ? `items: ${d.join(",")}` : "no list"}</Text>}
    </QueryView>
  );
}

describe("QueryView", () => {
  // The first two carry data and an error together, and the data must win.
  it.each([
    ["data that a later read failed to refresh", read(["a"], new ApiError(500, "boom")), "items: a"],
    ["data while an offline read fails", read(["a", "b"], new ApiError(0, "offline")), "items: a,b"],
    ["a null result, which is data too", read<string[] | null>(null), "no list"],
    ["an empty list, shown by the empty note", read<string[]>([]), "Nothing here"],
  ])("shows %s", (_name, query, text) => {
    renderWithProviders(<List query={query} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText("Something went wrong")).toBeNull();
    expect(screen.queryByText("You're offline")).toBeNull();
  });

  it("shows the offline panel for a read without data and retries it", () => {
    const query = read<string[]>(undefined, new ApiError(0, "offline"));
    renderWithProviders(<List query={query} />);
    expect(screen.getByText("You're offline")).toBeTruthy();
    expect(screen.getByText("Check the connection and try again.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(query.refetch).toHaveBeenCalledTimes(1);
  });

  it("shows the server's message for a failed read", () => {
    renderWithProviders(
      <List query={read<string[]>(undefined, new ApiError(500, "database unavailable"))} />,
    );
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    expect(screen.getByText("database unavailable")).toBeTruthy();
  });

  it("shows a spinner while there is neither data nor an error", () => {
    renderWithProviders(<List query={read<string[]>(undefined)} />);
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    expect(screen.queryByText(/items/)).toBeNull();
  });
});

describe("QueryView on a real read", () => {
  function Live({ load }: { load: () => Promise<string[]> }) {
    const query = useQuery({ queryKey: ["test"], queryFn: load });
    return <List query={query} />;
  }

  it("replaces the error panel by the data once Try Again succeeds, and keeps the data when a later read fails", async () => {
    // By default a failed query is tried again several times with growing pauses, which would use
    // up the prepared answers and hold back the error panel.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const load = jest
      .fn<Promise<string[]>, []>()
      .mockRejectedValueOnce(new ApiError(503, "maintenance"))
      .mockResolvedValueOnce(["x"])
      .mockRejectedValueOnce(new ApiError(0, "offline"));
    renderWithProviders(
      <QueryClientProvider client={client}>
        <Live load={load} />
      </QueryClientProvider>,
    );
    expect(await screen.findByText("maintenance")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(await screen.findByText("items: x")).toBeTruthy();
    // `refetchQueries` does not reject when the read fails, so the test goes on. The extra timer
    // turn lets the query's batched notifications reach the component before the checks.
    await act(async () => {
      await client.refetchQueries({ queryKey: ["test"] });
      await new Promise((r) => setTimeout(r, 0));
    });
    // Three calls show that the offline read really ran; without this the kept data would prove
    // nothing.
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText("items: x")).toBeTruthy();
    expect(screen.queryByText("You're offline")).toBeNull();
    // Drops the cached query together with its clean-up timer.
    client.clear();
  });
});

describe("ErrorState", () => {
  it("offers no retry without onRetry", () => {
    renderWithProviders(<ErrorState error={new Error("bad gateway")} />);
    expect(screen.getByText("bad gateway")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  // None of these is an offline `ApiError`, so each gets the general title with its own text
  // below.
  it.each([
    ["a plain error", new Error("disk full"), "disk full"],
    ["a text thrown as is", "quota reached", "quota reached"],
    ["an error that is not offline", new ApiError(404, "not found"), "not found"],
  ])("describes %s by its message", (_name, error, text) => {
    renderWithProviders(<ErrorState error={error} onRetry={() => {}} />);
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
