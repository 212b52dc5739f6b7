/*
 * Exercises method channels over a linked pair of endpoints: values, errors, missing handlers,
 * concurrent calls and closing. A call leaves through one endpoint's port, is answered by the
 * handler registered on the other under the same channel name, and settles the caller's promise.
 * Each test builds fresh endpoints and passes them explicitly, so the module-wide bindings and the
 * default in-process link play no part.
 */
import { describe, expect, it } from "vitest";
import { CodecError } from "./codec";
import {
  ChannelEndpoint,
  ChannelError,
  inProcessPorts,
  MethodChannel,
  MissingHandlerError,
} from "./method_channel";

function pair() {
  const [a, b] = inProcessPorts();
  return { app: new ChannelEndpoint(a), host: new ChannelEndpoint(b) };
}

describe("MethodChannel", () => {
  it("carries every codec value to the handler and back", async () => {
    const { app, host } = pair();
    new MethodChannel("echo", host).setMethodCallHandler(({ method, args }) => ({ method, args }));
    const args = {
      n: 1.5,
      i: -3,
      s: "héllo",
      b: true,
      z: null,
      bytes: new Uint8Array([1, 2, 255]),
      list: [1, [2, { x: "y" }]],
    };
    const reply = await new MethodChannel("echo", app).invokeMethod("ping", args);
    expect(reply).toEqual({ method: "ping", args });
    expect((reply as { args: { bytes: unknown } }).args.bytes).toBeInstanceOf(Uint8Array);
  });

  it("answers null for a handler that returns nothing, and sends null for no arguments", async () => {
    const { app, host } = pair();
    const seen: unknown[] = [];
    // The block body returns undefined, which the endpoint turns into null before replying.
    new MethodChannel("c", host).setMethodCallHandler((call) => {
      seen.push(call.args);
    });
    await expect(new MethodChannel("c", app).invokeMethod("x")).resolves.toBeNull();
    expect(seen).toEqual([null]);
  });

  // The last column is text the error has to contain: a path for nested values, as in "m
  // arguments.when", and the constructor's name for values refused at the top level.
  it.each([
    ["a date", { when: new Date() }, "when"],
    ["a function", [() => 1], "[0]"],
    ["undefined in a map", { x2: undefined }, "x2"],
    ["a typed array other than bytes", new Float32Array(2), "Float32Array"],
    ["a class instance", new (class Point {})(), "Point"],
    ["a map", new Map(), "Map"],
  ])("refuses %s when sent, naming where it is", async (_name, value, where) => {
    // No handler is needed: the check runs before anything is posted, and invokeMethod turns its
    // throw into a rejection.
    const { app } = pair();
    const call = new MethodChannel("c", app).invokeMethod("m", value as never);
    await expect(call).rejects.toBeInstanceOf(CodecError);
    await expect(call).rejects.toThrow(where);
  });

  it("passes the handler's errors back with their code", async () => {
    const { app, host } = pair();
    new MethodChannel("c", host).setMethodCallHandler(({ method }) => {
      if (method === "coded") throw new ChannelError("bad_args", "x is missing", { key: "x" });
      // An error that is not a ChannelError crosses with its message alone, under the code
      // "error".
      throw new Error("engine exploded");
    });
    const channel = new MethodChannel("c", app);
    await expect(channel.invokeMethod("coded")).rejects.toMatchObject({
      code: "bad_args",
      message: "x is missing",
      details: { key: "x" },
    });
    await expect(channel.invokeMethod("plain")).rejects.toMatchObject({
      code: "error",
      message: "engine exploded",
    });
  });

  it("rejects a result the codec cannot carry instead of hanging", async () => {
    const { app, host } = pair();
    // The result is checked inside the same try as the handler, so the refusal goes back as an
    // ordinary error reply.
    new MethodChannel("c", host).setMethodCallHandler(() => new Date() as never);
    await expect(new MethodChannel("c", app).invokeMethod("m")).rejects.toMatchObject({ code: "error" });
  });

  it("reports no handler, on an unknown channel and after the handler is removed", async () => {
    const { app, host } = pair();
    const hostSide = new MethodChannel("c", host);
    hostSide.setMethodCallHandler(() => 1);
    const channel = new MethodChannel("c", app);
    await expect(channel.invokeMethod("m")).resolves.toBe(1);
    // Null removes the handler; the host still answers, with "missing", so the caller is rejected
    // instead of left waiting.
    hostSide.setMethodCallHandler(null);
    await expect(channel.invokeMethod("m")).rejects.toBeInstanceOf(MissingHandlerError);
    await expect(new MethodChannel("other", app).invokeMethod("m")).rejects.toThrow(
      "No handler for method m on channel other",
    );
  });

  it("keeps channels on one link apart and matches concurrent replies to their calls", async () => {
    const { app, host } = pair();
    // The 20 ms wait lets the fast reply overtake the first slow one; handing out replies by order
    // of arrival would give the first call "fast 2".
    new MethodChannel("slow", host).setMethodCallHandler(async ({ args }) => {
      await new Promise((r) => setTimeout(r, 20));
      return `slow ${args}`;
    });
    new MethodChannel("fast", host).setMethodCallHandler(({ args }) => `fast ${args}`);
    const replies = await Promise.all([
      new MethodChannel("slow", app).invokeMethod("m", 1),
      new MethodChannel("fast", app).invokeMethod("m", 2),
      new MethodChannel("slow", app).invokeMethod("m", 3),
    ]);
    expect(replies).toEqual(["slow 1", "fast 2", "slow 3"]);
  });

  it("works both ways: the host can call the app on the same channel", async () => {
    const { app, host } = pair();
    // Each endpoint keeps handlers and waiting calls of its own, so either side can take both
    // roles.
    new MethodChannel("view", app).setMethodCallHandler(({ method }) => `app got ${method}`);
    await expect(new MethodChannel("view", host).invokeMethod("onStart")).resolves.toBe("app got onStart");
  });

  it("fails calls still waiting when the link closes", async () => {
    const { app, host } = pair();
    new MethodChannel("c", host).setMethodCallHandler(() => new Promise(() => {}));
    const call = new MethodChannel("c", app).invokeMethod("m");
    // Gives the call time to reach the handler, which never settles, so closing the app side is
    // what ends the wait.
    await new Promise((r) => setTimeout(r, 5));
    app.close();
    await expect(call).rejects.toMatchObject({ code: "closed" });
    await expect(new MethodChannel("c", app).invokeMethod("m")).rejects.toMatchObject({ code: "closed" });
  });

  it("runs over a real MessagePort pair", async () => {
    const { port1, port2 } = new MessageChannel();
    // A MessagePort listened to through addEventListener stays silent until started; the
    // endpoint's constructor does that.
    const app = new ChannelEndpoint(port1 as never);
    const host = new ChannelEndpoint(port2 as never);
    new MethodChannel("c", host).setMethodCallHandler(({ args }) => args);
    await expect(
      new MethodChannel("c", app).invokeMethod("m", { bytes: new Uint8Array([7]) }),
    ).resolves.toEqual({
      bytes: new Uint8Array([7]),
    });
    app.close();
    host.close();
    // Closing an endpoint removes its listener and fails its waiting calls but leaves the port
    // open, so the ports are closed separately.
    port1.close();
    port2.close();
  });
});
