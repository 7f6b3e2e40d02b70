/*
 * Tests the access screen against a tiny in-memory server that stands behind the mocked api
 * function. A test calls serve() first, renders the screen, presses or types, and then compares
 * the bodies of the PUT requests with what the screen shows. Holding a PUT open lets a test look
 * at the screen while a change is on its way, and calling release() lets the answer through. The
 * shared thread is that rows and switch follow the server's answers, while the text field reacts
 * at once.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { toast } from "sonner-native";

import { api, ApiError } from "@/shell/api";

import { type AppAccess } from "./api";
import { Access, withAdded } from "./Access";
import { renderScreen, routerStandIn } from "@/shell/testing";

jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// The toast is itself callable and also carries methods, so the mock is a function with success
// and error attached.
jest.mock("sonner-native", () => ({
  toast: Object.assign(jest.fn(), { success: jest.fn(), error: jest.fn() }),
}));
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * Shared between tests. That works because serve() replaces server.access with a new object on a
 * change and never alters this one.
 */
const PRIVATE: AppAccess = { mode: "private", users: ["ada"], emails: ["bo@example.com"], domains: [] };

/**
 * The release function is absent until a held PUT has arrived, so tests either wait for it or call
 * it with ?. after the request went out.
 */
type Server = { access: AppAccess; refuse?: ApiError; hold?: boolean; release?: () => void };

/** A small server: PUT changes the record (unless refused or held), GET reads it. */
function serve(server: Server) {
  apiMock.mockImplementation(async (_path: string, options?: { method?: string; body?: unknown }) => {
    // Reads get a clone, so the screen's cached record is never the same object as the server's.
    if (options?.method !== "PUT") return structuredClone(server.access);
    // Holding comes before refusing, so a test can combine both and have the refusal arrive late.
    // The record changes only after both steps are passed.
    if (server.hold) {
      await new Promise<void>((r) => {
        server.release = r;
      });
    }
    if (server.refuse) throw server.refuse;
    // A body such as { users: [...] } replaces that one list whole and leaves the mode and the
    // other lists alone.
    server.access = { ...server.access, ...(options.body as Partial<AppAccess>) };
    return { ok: true };
  });
  return server;
}

/**
 * Calls are recorded when they are made, so held and refused changes are counted too.
 */
const puts = () => apiMock.mock.calls.filter(([, o]) => o?.method === "PUT").map(([, o]) => o?.body);
/**
 * The field is looked up anew on each call, because its props change with every render.
 */
const people = () => screen.getByPlaceholderText("username");
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

beforeEach(() => {
  apiMock.mockReset();
  // The toast mock is created once for the whole run, so its calls would otherwise add up across
  // tests and spoil the counts.
  (toast.error as jest.Mock).mockClear();
  routerStandIn.params = { id: "a1" };
});

describe("withAdded", () => {
  // Null means that nothing is to be sent. "ada " trims to "ada", which is already listed, whereas
  // "Ada" differs in case and is appended.
  it.each([
    ["trims blanks", ["ada"], "  bo  ", ["ada", "bo"]],
    ["another case is another entry", ["ada"], "Ada", ["ada", "Ada"]],
    ["an exact repeat sends nothing", ["ada"], "ada ", null],
    ["blanks alone send nothing", [], "   ", null],
  ])("%s", (_name, values, text, next) => {
    expect(withAdded(values, text)).toEqual(next);
  });
});

describe("Access", () => {
  it("public hides the lists; switching off sends private and shows them from the next answer", async () => {
    serve({ access: { mode: "public", users: ["ada"], emails: [], domains: [] } });
    renderScreen(<Access />);
    expect(await screen.findByText("Public: no sign-in needed.")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("Access");
    expect(screen.queryByText("People")).toBeNull();

    fireEvent(screen.getByLabelText("Anyone can open it"), "valueChange", false);
    expect(await screen.findByText("Private: only you and the people below, after signing in.")).toBeTruthy();
    // The change carries the mode alone. The users stored while the app was public are untouched
    // and reappear below.
    expect(puts()).toEqual([{ mode: "private" }]);
    for (const t of ["People", "Email Addresses", "Email Domains"]) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByText("Holvorne usernames")).toBeTruthy();
    expect(screen.getByText("ada")).toBeTruthy();
  });

  it("adding sends the whole list, empties the field at once, and the row comes with the re-read", async () => {
    const server = serve({ access: PRIVATE, hold: true });
    renderScreen(<Access />);
    fireEvent.changeText(await screen.findByPlaceholderText("username"), "  grace ");
    fireEvent(people(), "submitEditing");
    // Checked before anything is awaited: the field empties in the press itself, not when the
    // server answers.
    expect(people().props.value).toBe("");
    // An empty async act lets pending promises run, so the PUT has gone out before it is checked.
    await act(async () => {});
    expect(puts()).toEqual([{ users: ["ada", "grace"] }]);
    expect(screen.queryByText("grace")).toBeNull();

    // While the change is pending, "done" adds nothing and the remove buttons are off.
    await waitFor(() => expect(screen.getByLabelText("Remove ada")).toBeDisabled());
    fireEvent.changeText(people(), "linus");
    fireEvent(people(), "submitEditing");
    expect(people().props.value).toBe("linus");
    expect(puts()).toHaveLength(1);

    // Letting the PUT finish leads to a new read, and that read is what brings the row.
    await act(async () => server.release?.());
    expect(await screen.findByText("grace")).toBeTruthy();
  });

  // The first press wins and the second is dropped, not queued. Otherwise the second could
  // overwrite the first, as each change sends a whole list.
  it.each([
    ["Add twice", () => [press("Add · People"), press("Add · People")], [{ users: ["ada", "grace"] }]],
    ["Add, then Remove", () => [press("Add · People"), press("Remove ada")], [{ users: ["ada", "grace"] }]],
    [
      "the switch, then Add",
      () => [
        fireEvent(screen.getByLabelText("Anyone can open it"), "valueChange", true),
        press("Add · People"),
      ],
      [{ mode: "public" }],
    ],
  ])("sends one change for %s in one tick", async (_n, presses, sent) => {
    const server = serve({ access: PRIVATE, hold: true });
    renderScreen(<Access />);
    fireEvent.changeText(await screen.findByPlaceholderText("username"), "grace");
    // Both presses share one act, so no re-render comes between them and the disabled state cannot
    // stop the second one. Something that takes effect immediately has to refuse it.
    act(() => void presses());
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()).toEqual(sent);
    await act(async () => server.release?.());
    // Counted again after the answer, to show that the second press was not merely delayed.
    expect(puts()).toHaveLength(1);
  });

  it("an exact repeat stays in the field and sends nothing", async () => {
    serve({ access: PRIVATE });
    renderScreen(<Access />);
    fireEvent.changeText(await screen.findByPlaceholderText("username"), "ada");
    fireEvent(people(), "submitEditing");
    // The field is cleared only when a change was accepted, so the repeated entry stays for
    // correction.
    expect(people().props.value).toBe("ada");
    expect(puts()).toEqual([]);
  });

  it("removing sends the list without the value; the row stays until the re-read", async () => {
    const server = serve({
      access: { ...PRIVATE, emails: ["bo@example.com", "cy@example.com"] },
      hold: true,
    });
    renderScreen(<Access />);
    fireEvent.press(await screen.findByLabelText("Remove bo@example.com"));
    await act(async () => {});
    expect(puts()).toEqual([{ emails: ["cy@example.com"] }]);
    expect(screen.getByText("bo@example.com")).toBeTruthy();
    await act(async () => server.release?.());
    await waitFor(() => expect(screen.queryByText("bo@example.com")).toBeNull());
  });

  it("a refused change shows Not saved; the switch and lists keep the last answer", async () => {
    serve({ access: PRIVATE, refuse: new ApiError(403, "only the owner may change access") });
    renderScreen(<Access />);
    fireEvent.changeText(await screen.findByPlaceholderText("username"), "grace");
    fireEvent.press(screen.getByLabelText("Add · People"));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith("Not saved", {
        description: "only the owner may change access",
      }),
    );
    expect(screen.queryByText("grace")).toBeNull();
    // The refused entry is back in the field for another try.
    expect(people().props.value).toBe("grace");

    // The switch goes through the same refusal. Its value comes from the last answer, so it is
    // still off afterwards.
    fireEvent(screen.getByLabelText("Anyone can open it"), "valueChange", true);
    await waitFor(() => expect(toast.error).toHaveBeenCalledTimes(2));
    expect(screen.getByLabelText("Anyone can open it").props.value ?? false).toBe(false);
    expect(screen.getByText("Private: only you and the people below, after signing in.")).toBeTruthy();
  });

  it("a refused add keeps what was typed meanwhile", async () => {
    const server = serve({ access: PRIVATE, hold: true, refuse: new ApiError(500, "store down") });
    renderScreen(<Access />);
    fireEvent.changeText(await screen.findByPlaceholderText("username"), "grace");
    fireEvent(people(), "submitEditing");
    expect(people().props.value).toBe("");
    fireEvent.changeText(people(), "linus");
    // The refusal can only be let through once the PUT has reached the server and set release.
    await waitFor(() => expect(server.release).toBeDefined());
    await act(async () => server.release?.());
    await waitFor(() => expect(toast.error).toHaveBeenCalled());
    // Restoring "grace" here would wipe out what was typed since; the old entry returns only to an
    // empty field.
    expect(people().props.value).toBe("linus");
  });

  it("a failed read shows the error panel", async () => {
    apiMock.mockRejectedValue(new ApiError(500, "access store down"));
    renderScreen(<Access />);
    expect(await screen.findByText("access store down")).toBeTruthy();
  });
});
