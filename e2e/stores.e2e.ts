import { expect, luminance, signIn, test } from "./fixtures";

test.describe("what the app keeps in the browser", () => {
  test("a language and appearance stored earlier apply at the next start", async ({ page, platform: _ }) => {
    await page.addInitScript(() => {
      localStorage.setItem("hv.lang", JSON.stringify("zh"));
      localStorage.setItem("hv.theme", JSON.stringify("dark"));
    });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "霍沃恩" })).toBeVisible();
    // A dark page: the top-left pixel row is far from white.
    expect(await luminance(page)).toBeLessThan(0.2);
  });

  test("the sign-in lives in memory only: nothing of it reaches the browser's storage", async ({
    page,
    platform: _,
  }) => {
    await signIn(page);
    const stored = await page.evaluate(() => {
      const all: string[] = [];
      for (const s of [localStorage, sessionStorage]) {
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i)!;
          all.push(`${k}=${s.getItem(k)}`);
        }
      }
      return all.join("\n");
    });
    expect(stored).not.toMatch(/hv_|oauth_tokens|at_|rt_/);
    // A new page starts with no sign-in: the tokens were never written anywhere that outlives it.
    await page.reload();
    await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
  });
});
