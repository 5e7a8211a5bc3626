/*
 * Checks how the API origin is chosen from the environment and the build's settings, and how URLs
 * are put together from an origin. The two functions are tested with settings passed in, so those
 * cases are independent of each other. The last test goes through EnvironmentConfig, whose current
 * environment is static and shared.
 */
import { describe, expect, it } from "vitest";
import { apiOriginFor, EnvironmentConfig, type OriginSettings, passwordResetUrlFor } from "./environment";

/**
 * The defaults end in one and two slashes on purpose, so the plain cases also prove that all
 * trailing slashes are cut.
 */
const settings = (overrides: Partial<OriginSettings> = {}): OriginSettings => ({
  apiOrigin: "https://api.example.com/",
  devApiOrigin: "http://192.168.1.20:3300//",
  e2e: false,
  // A function returning an unchecked value: a number such as 41234 is not usable, and the
  // development origin is taken instead.
  e2eApiOrigin: () => undefined,
  ...overrides,
});

describe("apiOriginFor", () => {
  it.each([
    {
      name: "production",
      environment: "production" as const,
      given: settings(),
      expected: "https://api.example.com",
    },
    {
      name: "development",
      environment: "development" as const,
      given: settings(),
      expected: "http://192.168.1.20:3300",
    },
    {
      name: "an e2e build with a per-run origin",
      environment: "development" as const,
      given: settings({ e2e: true, e2eApiOrigin: () => "http://127.0.0.1:41234/" }),
      expected: "http://127.0.0.1:41234",
    },
    {
      name: "an e2e build whose per-run origin is not a usable text",
      environment: "development" as const,
      given: settings({ e2e: true, e2eApiOrigin: () => 41234 }),
      expected: "http://192.168.1.20:3300",
    },
    {
      name: "a build other than e2e, which ignores the per-run origin",
      environment: "development" as const,
      given: settings({ e2eApiOrigin: () => "http://127.0.0.1:41234" }),
      expected: "http://192.168.1.20:3300",
    },
  ])("gives the origin of $name", ({ environment, given, expected }) => {
    expect(apiOriginFor(environment, given)).toBe(expected);
  });

  // A lone slash counts as missing too, since nothing is left once trailing slashes are cut.
  it.each(["", "  ", "/"])("fails clearly when the production origin is %j", (apiOrigin) => {
    expect(() => apiOriginFor("production", settings({ apiOrigin }))).toThrow(
      new Error("No production API origin is configured: set VELMORA_API_ORIGIN for the build."),
    );
  });

  // An origin without a scheme is refused rather than completed with https.
  it.each(["http://api.example.com", "api.example.com", "ftp://api.example.com"])(
    "refuses the production origin %j, which is not HTTPS",
    (apiOrigin) => {
      expect(() => apiOriginFor("production", settings({ apiOrigin }))).toThrow(
        new Error(`The production API origin must use HTTPS: ${apiOrigin}`),
      );
    },
  );
});

describe("passwordResetUrlFor", () => {
  it.each([
    ["https://studio.example.com", "https://studio.example.com/reset-password"],
    ["https://studio.example.com/", "https://studio.example.com/reset-password"],
    ["https://studio.example.com///", "https://studio.example.com/reset-password"],
  ])("%s gives %s", (origin, expected) => {
    expect(passwordResetUrlFor(origin)).toBe(expected);
  });
});

describe("EnvironmentConfig", () => {
  // The order matters: the development values must be read before the switch, which stays in force
  // for whatever runs later in this module.
  it("starts in development and reads the production origin once start-up switches", () => {
    expect(EnvironmentConfig.current).toBe("development");
    expect(EnvironmentConfig.stratovelEndpoint).toBe("http://127.0.0.1:3300");
    EnvironmentConfig.setEnvironment("production");
    expect(EnvironmentConfig.current).toBe("production");
    expect(EnvironmentConfig.stratovelEndpoint).toBe("https://api.test.invalid");
    expect(EnvironmentConfig.passwordResetUrl).toBe("https://studio.test.invalid/reset-password");
  });
});
