import { expect, signIn, test } from "./fixtures";

test.describe("what the app keeps in the browser", () => {
  test("a language and appearance stored earlier apply at the next start", async ({ page, platform: _ }) => {
    await page.addInitScript(() => {
      localStorage.setItem("hv.lang", JSON.stringify("zh"));
      localStorage.setItem("hv.theme", JSON.stringify("dark"));
    });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "霍沃恩" })).toBeVisible();
    const shot = await page.screenshot();
    // A dark page: the top-left pixel row is far from white.
    const { luminance } = await page.evaluate(async (png) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = 4;
      canvas.height = 4;
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(img, 0, 0, 4, 4, 0, 0, 4, 4);
      const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
      return { luminance: (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255 };
    }, shot.toString("base64"));
    expect(luminance).toBeLessThan(0.2);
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
