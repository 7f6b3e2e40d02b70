/* eslint-disable @typescript-eslint/no-require-imports */
import fs from "fs";
import path from "path";
import zlib from "zlib";

import type { ExpoConfig } from "expo/config";

/** The app's configuration as a build with these settings reads it. */
function configWith(env: Record<string, string | undefined>): ExpoConfig {
  // A shallow copy holds the environment as it was, since the next lines change process.env in
  // place.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Assigning undefined still leaves the key behind, and Node's own process.env would store it as
  // the text "undefined", so the variable is deleted to count as unset.
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
  try {
    let config: ExpoConfig | undefined;
    // app.config reads the environment once, while it loads. A fresh module registry makes the
    // require run it again rather than return the result of an earlier call.
    jest.isolateModules(() => {
      config = (require("./app.config") as { default: ExpoConfig }).default;
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

/**
 * A plugin listed by its bare name has no options and gives undefined, just as an absent one does.
 */
function plugin(config: ExpoConfig, name: string): Record<string, unknown> | undefined {
  const entry = config.plugins?.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? (entry[1] as Record<string, unknown>) : undefined;
}

describe("the app's configuration", () => {
  it.each([
    ["is named when the build sets it", "./secrets/google-services.json", "./secrets/google-services.json"],
    ["is left out when the build does not set it", undefined, undefined],
    ["is left out when the setting is empty", "", undefined],
  ])("the Firebase file %s", (_name, value, expected) => {
    const config = configWith({ HV_GOOGLE_SERVICES_FILE: value });
    expect(config.android?.googleServicesFile).toBe(expected);
    // toBe(undefined) also passes for a key that holds undefined, so the key itself must be
    // missing.
    expect(Object.hasOwn(config.android ?? {}, "googleServicesFile")).toBe(expected !== undefined);
  });

  it("gives notifications a small icon of its own, the accent colour and the app's default channel", () => {
    const options = plugin(configWith({}), "expo-notifications");
    expect(options).toEqual({
      icon: "./assets/notification-icon.png",
      color: "#3557E6",
      defaultChannel: "default",
    });
    const png = fs.readFileSync(path.join(__dirname, String(options?.icon)));
    // A PNG with an alpha channel (colour type 6), 96 pixels square.
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    // Eight signature bytes, then the header chunk's length and type, put the width at byte 16,
    // the height at 20 and the colour type at 25.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([96, 96, 6]);
    // White wherever it is drawn, see-through elsewhere: the system colours it.
    const idat = png.indexOf("IDAT");
    // A chunk's length stands in the four bytes before its type. Only the first IDAT is inflated,
    // so the icon must keep its pixels in one.
    const pixels = zlib.inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    const alphas = new Set<number>();
    for (let row = 0; row < 96; row++) {
      for (let x = 0; x < 96; x++) {
        // Each row starts with a filter byte, so a row takes 385 bytes: pixel 2 of row 1 is at 385
        // + 1 + 8 = 394.
        const at = row * (96 * 4 + 1) + 1 + x * 4;
        if (pixels[at + 3]! > 0)
          expect([pixels[at], pixels[at + 1], pixels[at + 2]]).toEqual([255, 255, 255]);
        alphas.add(pixels[at + 3]!);
      }
    }
    // A plain white square would pass the colour check alone; needing both extremes proves there
    // is a shape.
    expect(alphas.has(0) && alphas.has(255)).toBe(true);
  });

  it("asks for no camera and no microphone for the photo picker", () => {
    const config = configWith({});
    expect(plugin(config, "expo-image-picker")).toEqual({
      cameraPermission: false,
      microphonePermission: false,
    });
  });
});
