/*
 * Runs the start-up chain against an in-process host and step functions that write their names
 * into arrays, so order, failures and flavour differences can be read back from those arrays.
 * `steps` builds both halves: the channel calls land in `host.calls`, while the other steps land
 * in `log` and `registered`. Each test hands the result to `LaunchService.create` through a
 * factory. The service keeps its promise in static state, so tests depend on the reset between
 * them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChannelEndpoint, inProcessPorts, type MethodCall, MethodChannel } from "../../host/channel";
import { withMemoryFileSystem } from "../../host/fs/app_fs_testing";
import { INFOS_CHANNEL } from "../../host/infos/host_infos";
import { MapStorage, Preferences } from "../../host/prefs/preferences";
import { ToolsConfig } from "../drawing/tools/tools_config";
import { LaunchService, type LaunchSteps } from "./launch_service";
import type { ShareService } from "./share_service";
import { StoreService } from "./store_service";

withMemoryFileSystem();
// Without the reset, later tests would get the first test's promise back and their own factory
// would never be called.
afterEach(() => LaunchService.resetForTests());

/** A host that answers the information channel as `answer` says, recording every call. */
function fakeHost(answer: (call: MethodCall) => unknown) {
  // The handler answers on port `b`, and the returned channel calls in through port `a`.
  const [a, b] = inProcessPorts();
  const calls: MethodCall[] = [];
  new ChannelEndpoint(b).setHandler(INFOS_CHANNEL, async (call) => {
    // Recorded before answering, so a call whose answer throws is listed too.
    calls.push(call);
    return answer(call) as never;
  });
  return { channel: new MethodChannel(INFOS_CHANNEL, new ChannelEndpoint(a)), calls };
}

/**
 * The overrides are spread last and so replace the defaults; when `infoChannel` is among them, the
 * returned `host` sees no calls. Each call gets fresh storage unless the test passes its own.
 */
function steps(flavor: string, overrides: Partial<LaunchSteps> = {}, storage = new MapStorage()) {
  const host = fakeHost((call) => {
    if (call.method === "getFlavorName") return flavor;
    // `loadAsset` throws on anything but a `Uint8Array`, so the path itself is encoded as the
    // font's bytes.
    if (call.method === "loadAsset") return new TextEncoder().encode(String(call.args));
    return null;
  });
  const registered: string[] = [];
  const log: string[] = [];
  const made: LaunchSteps = {
    initializePlatformCore: vi.fn(async () => void log.push("core")),
    createStore: vi.fn(async () => {
      log.push("store");
      return StoreService.load(Preferences.load(storage));
    }),
    createShare: vi.fn(async () => {
      log.push("share");
      return {} as ShareService;
    }),
    registerFont: vi.fn(async (family: string) => void registered.push(family)),
    hideSystemBars: vi.fn(async () => void log.push("bars")),
    infoChannel: host.channel,
    ...overrides,
  };
  return { made, host, registered, log };
}

describe("LaunchService.create", () => {
  it("runs the chain once, in order, however many ask while it runs", async () => {
    const { made, host, log } = steps("google");
    const factory = vi.fn(() => made);
    // Both calls are made before the chain has finished; `create` stores its promise
    // synchronously, so the second call finds it and leaves its factory alone.
    const [a, b] = await Promise.all([LaunchService.create(factory), LaunchService.create(factory)]);
    const c = await LaunchService.create(factory);
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(log).toEqual(["core", "store", "share", "bars"]);
    // The full-screen request goes over the channel, so it shows up here and not in `log`.
    expect(host.calls.map((call) => call.method)).toEqual(["getFlavorName", "fullScreen"]);
    expect(a.flavor).toBe("google");
    expect(ToolsConfig.isChina).toBe(false);
  });

  // Each row breaks a step at a different point of the chain, the last row at its final step.
  it.each([
    ["the preference store", { createStore: async () => Promise.reject(new Error("no storage")) }],
    ["the share service", { createShare: async () => Promise.reject(new Error("no share")) }],
    ["the system bars", { hideSystemBars: async () => Promise.reject(new Error("no bars")) }],
  ])("fails every later call alike when %s fails, without running again", async (_, override) => {
    const { made } = steps("google", override as Partial<LaunchSteps>);
    const factory = vi.fn(() => made);
    const first = await LaunchService.create(factory).catch((e: Error) => e);
    const again = await LaunchService.create(factory).catch((e: Error) => e);
    expect(first).toBeInstanceOf(Error);
    // The very same error object, because the rejected promise is kept and handed out again.
    expect(again).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("fails when the host does not answer the information channel", async () => {
    const [a, b] = inProcessPorts();
    // An endpoint with no handler. A null answer would not do: it would turn into the flavour
    // "null" and the chain would carry on.
    new ChannelEndpoint(b);
    const { made } = steps("google", {
      infoChannel: new MethodChannel(INFOS_CHANNEL, new ChannelEndpoint(a)),
    });
    await expect(LaunchService.create(() => made)).rejects.toThrow();
  });
});

describe("flavours", () => {
  it("outside china asks no consent and loads no font", async () => {
    const storage = new MapStorage();
    // A stored refusal, so the `true` below can only come from the flavour check.
    Preferences.load(storage).setBool("privacy_policy", false);
    const { made, host, registered } = steps("samsung", {}, storage);
    const service = await LaunchService.create(() => made);
    expect(service.isPrivacyAccepted()).toBe(true);
    expect(registered).toEqual([]);
    expect(host.calls.some((call) => call.method === "loadAsset")).toBe(false);
  });

  it("in china registers the three regular fonts in order, never the bold one", async () => {
    const { made, host, registered } = steps("china");
    const service = await LaunchService.create(() => made);
    // The family is the part of the name before the first "-": "Long Cang-Regular" registers as
    // "Long Cang".
    expect(registered).toEqual(["Noto Sans CJK JP", "Long Cang", "Zhi Mang Xing"]);
    expect(host.calls.filter((c) => c.method === "loadAsset").map((c) => c.args)).toEqual([
      "fonts/Noto Sans CJK JP-Regular.ttf",
      "fonts/Long Cang-Regular.ttf",
      "fonts/Zhi Mang Xing-Regular.ttf",
    ]);
    expect(ToolsConfig.isChina).toBe(true);
    expect(service.isPrivacyAccepted()).toBe(false);
    service.acceptPrivacyPolicy();
    // Read without awaiting anything, so acceptance must be visible as soon as the call returns.
    expect(service.isPrivacyAccepted()).toBe(true);
    expect(service.storeService.prefs.getBool("privacy_policy")).toBe(true);
  });

  it("in china a missing font fails the start", async () => {
    const host = fakeHost((call) => {
      if (call.method === "getFlavorName") return "china";
      if (call.method === "loadAsset") throw new Error("No asset");
      return null;
    });
    const { made } = steps("china", { infoChannel: host.channel });
    await expect(LaunchService.create(() => made)).rejects.toThrow();
    // Fonts load before the bars are hidden, so the failure stops the chain short of this step.
    expect(made.hideSystemBars).not.toHaveBeenCalled();
  });
});
