/*
 * Pins down what the client context sends about the caller, as JSON and as request headers. Most
 * cases start from the empty context, add fields with copyWith and compare the exact output,
 * because key order and escaping are part of what is promised. The rest cover which position fixes
 * count as usable, how text outside printable ASCII is carried, and that a copy keeps the fields
 * it was not given.
 */
import { describe, expect, it } from "vitest";
import { asciiJson, ClientContext } from "./client-context";
import { DeviceFacts } from "./device-facts";
import { GeoFix } from "./geo-fix";

/**
 * The milliseconds are not zero, so the expected "geoAt" text also shows that they are kept.
 */
const at = new Date("2025-03-04T05:06:07.089Z");
const facts = new DeviceFacts({ platform: "android", appName: "Front Desk", timezone: "Europe/Oslo" });

describe("ClientContext JSON and headers", () => {
  // The full case gives its fields in a mixed order on purpose: the order of the output comes from
  // toJson, not from the caller. It has no time zone header, because an offset in minutes alone
  // does not produce one.
  it.each([
    {
      name: "an empty context",
      context: ClientContext.empty,
      json: "{}",
      headers: { "x-client-info": "{}" },
    },
    {
      name: "facts with a time zone",
      context: ClientContext.empty.copyWith({ facts }),
      json: '{"platform":"android","appName":"Front Desk","timezone":"Europe/Oslo"}',
      headers: {
        "x-client-info": '{"platform":"android","appName":"Front Desk","timezone":"Europe/Oslo"}',
        "x-client-timezone": "Europe/Oslo",
      },
    },
    {
      name: "everything, in the backend's key order",
      context: ClientContext.empty.copyWith({
        networkType: "wifi",
        geo: new GeoFix(59.9, 10.75, 12.5, at),
        storeLocation: "Main Street",
        currency: "NOK",
        orgId: "o1",
        siteName: "o1",
        facts: new DeviceFacts({ timezoneOffsetMinutes: 60, platform: "android" }),
      }),
      json:
        '{"platform":"android","timezoneOffsetMinutes":60,"siteName":"o1","orgId":"o1","currency":"NOK",' +
        '"storeLocation":"Main Street","networkType":"wifi","latitude":59.9,"longitude":10.75,"accuracy":12.5,' +
        '"geoSource":"device","geoAt":"2025-03-04T05:06:07.089Z"}',
      headers: {
        "x-client-info":
          '{"platform":"android","timezoneOffsetMinutes":60,"siteName":"o1","orgId":"o1","currency":"NOK",' +
          '"storeLocation":"Main Street","networkType":"wifi","latitude":59.9,"longitude":10.75,"accuracy":12.5,' +
          '"geoSource":"device","geoAt":"2025-03-04T05:06:07.089Z"}',
        "x-client-orgid": "o1",
        "x-store-location": "Main Street",
      },
    },
    {
      name: "a fix at exactly 0, 0",
      context: ClientContext.empty.copyWith({ geo: new GeoFix(0, 0, 5, at) }),
      json: "{}",
      headers: { "x-client-info": "{}" },
    },
    {
      name: "an empty time zone name",
      context: ClientContext.empty.copyWith({ facts: new DeviceFacts({ timezone: "" }) }),
      json: '{"timezone":""}',
      headers: { "x-client-info": '{"timezone":""}' },
    },
  ])("$name", ({ context, json, headers }) => {
    // Comparing the text rather than the object makes the key order count.
    expect(JSON.stringify(context.toJson())).toBe(json);
    expect(context.headers).toEqual(headers);
  });

  // Only both coordinates being zero rules a fix out, so 0, 5 is usable. The limits of 90 and 180
  // degrees are themselves allowed.
  it.each([
    { name: "0, 5", latitude: 0, longitude: 5, usable: true },
    { name: "the poles and the date line", latitude: -90, longitude: 180, usable: true },
    { name: "0, 0", latitude: 0, longitude: 0, usable: false },
    { name: "latitude 91", latitude: 91, longitude: 10, usable: false },
    { name: "longitude -180.5", latitude: 10, longitude: -180.5, usable: false },
    { name: "not a number", latitude: Number.NaN, longitude: 10, usable: false },
  ])("a fix at $name is usable: $usable", ({ latitude, longitude, usable }) => {
    const context = ClientContext.empty.copyWith({ geo: new GeoFix(latitude, longitude, 3, at) });
    expect(new GeoFix(latitude, longitude, 3, at).usable).toBe(usable);
    // An unusable fix leaves the position keys out, and the rest of the context is still sent.
    expect("latitude" in context.toJson()).toBe(usable);
  });

  it("keeps header values to printable ASCII while the info JSON keeps its value", () => {
    const context = ClientContext.empty.copyWith({
      facts: new DeviceFacts({ appName: "Café Ø 😀", deviceModel: "Tab\u0007" }),
      storeLocation: "Bäckerei Süd",
    });
    const headers = context.headers;
    // The emoji is two UTF-16 units, so it becomes two escapes, d83d and de00. Parsing the header
    // gives the original values back, which the next check proves.
    expect(headers["x-client-info"]).toBe(
      '{"deviceModel":"Tab\\u0007","appName":"Caf\\u00e9 \\u00d8 \\ud83d\\ude00",' +
        '"storeLocation":"B\\u00e4ckerei S\\u00fcd"}',
    );
    expect(JSON.parse(headers["x-client-info"]!)).toEqual(context.toJson());
    expect(headers["x-store-location"]).toBe("B%C3%A4ckerei%20S%C3%BCd");
  });

  // A single character that needs encoding causes the whole name to be encoded: in "50% Off" the
  // percent sign becomes %25, and the space, harmless by itself, becomes %20. "Bar & Grill #2" has
  // no such character and goes out unchanged.
  it.each([
    ["Main Street", "Main Street"],
    ["Bar & Grill #2", "Bar & Grill #2"],
    ["Café", "Caf%C3%A9"],
    ["Tab\tRoom", "Tab%09Room"],
    ["50% Off", "50%25%20Off"],
  ])("sends the business location %j as %j", (name, sent) => {
    expect(ClientContext.empty.copyWith({ storeLocation: name }).headers["x-store-location"]).toBe(sent);
  });

  it("copyWith keeps every field that is not given", () => {
    const geo = new GeoFix(1, 2, 3, at);
    const full = new ClientContext({
      siteName: "s",
      orgId: "o",
      currency: "EUR",
      storeLocation: "L",
      facts,
      geo,
      networkType: "vpn",
    });
    // An empty string counts as given and replaces "EUR"; only an absent field falls back to the
    // present value.
    expect(full.copyWith({ currency: "" })).toEqual(
      new ClientContext({
        siteName: "s",
        orgId: "o",
        currency: "",
        storeLocation: "L",
        facts,
        geo,
        networkType: "vpn",
      }),
    );
  });

  it("escapes only what needs it", () => {
    // The tilde is the last character left alone. U+007F comes right after it and is escaped,
    // although JSON.stringify itself would leave it as it is.
    expect(asciiJson({ a: "plain ~ text", b: "\u007f\u00ff" })).toBe(
      '{"a":"plain ~ text","b":"\\u007f\\u00ff"}',
    );
  });
});
