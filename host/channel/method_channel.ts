import { assertCodecValue, type CodecValue } from "./codec";

/** One request on a channel, as a handler receives it. */
export interface MethodCall {
  readonly method: string;
  readonly args: CodecValue;
}

// biome-ignore lint/suspicious/noConfusingVoidType: a handler may answer nothing, which is null.
export type MethodCallHandler = (call: MethodCall) => CodecValue | void | Promise<CodecValue | void>;

/** An error answered by the other side (or "notImplemented" when it has no handler). */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: CodecValue = null,
  ) {
    super(message);
    this.name = "ChannelError";
  }
}

export class MissingHandlerError extends ChannelError {
  constructor(channel: string, method: string) {
    super("notImplemented", `No handler for method ${method} on channel ${channel}`);
    this.name = "MissingHandlerError";
  }
}

type WireMessage =
  | { kind: "call"; id: number; channel: string; method: string; args: CodecValue }
  | { kind: "reply"; id: number; result: CodecValue }
  | { kind: "error"; id: number; code: string; message: string; details: CodecValue }
  | { kind: "missing"; id: number };

/** The raw link under an endpoint: a `MessagePort`, a worker, or one side of an in-process pair. */
export interface RawPort {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  start?(): void;
}

/**
 * One side of a link that carries any number of named channels. Calls are matched to replies by id;
 * a call for a channel without a handler is answered "missing", never left hanging.
 */
export class ChannelEndpoint {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { channel: string; method: string; resolve: (v: CodecValue) => void; reject: (e: Error) => void }
  >();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly listener = (event: { data: unknown }) => {
    void this.receive(event.data as WireMessage);
  };
  private closed = false;

  constructor(private readonly port: RawPort) {
    port.addEventListener("message", this.listener);
    port.start?.();
  }

  invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    assertCodecValue(args, `${method} arguments`);
    if (this.closed) return Promise.reject(new ChannelError("closed", `Channel ${channel} is closed`));
    const id = this.nextId++;
    return new Promise<CodecValue>((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve, reject });
      this.port.postMessage({ kind: "call", id, channel, method, args } satisfies WireMessage);
    });
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Stops listening; calls still waiting fail instead of hanging. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.port.removeEventListener("message", this.listener);
    for (const [, call] of this.pending) {
      call.reject(
        new ChannelError("closed", `Channel ${call.channel} closed before ${call.method} answered`),
      );
    }
    this.pending.clear();
  }

  private async receive(message: WireMessage): Promise<void> {
    if (this.closed || typeof message !== "object" || message === null) return;
    if (message.kind === "call") {
      await this.answer(message);
      return;
    }
    const call = this.pending.get(message.id);
    if (!call) return;
    this.pending.delete(message.id);
    switch (message.kind) {
      case "reply":
        call.resolve(message.result);
        break;
      case "error":
        call.reject(new ChannelError(message.code, message.message, message.details));
        break;
      case "missing":
        call.reject(new MissingHandlerError(call.channel, call.method));
        break;
    }
  }

  private async answer(call: Extract<WireMessage, { kind: "call" }>): Promise<void> {
    const handler = this.handlers.get(call.channel);
    if (!handler) {
      this.post({ kind: "missing", id: call.id });
      return;
    }
    try {
      const result = (await handler({ method: call.method, args: call.args })) ?? null;
      assertCodecValue(result, `${call.method} result`);
      this.post({ kind: "reply", id: call.id, result });
    } catch (error) {
      if (error instanceof MissingHandlerError) {
        this.post({ kind: "missing", id: call.id });
      } else if (error instanceof ChannelError) {
        this.post({
          kind: "error",
          id: call.id,
          code: error.code,
          message: error.message,
          details: error.details,
        });
      } else {
        const text = error instanceof Error ? error.message : String(error);
        this.post({ kind: "error", id: call.id, code: "error", message: text, details: null });
      }
    }
  }

  private post(message: WireMessage): void {
    if (!this.closed) this.port.postMessage(message);
  }
}

/**
 * Two connected in-process ports. Delivery is asynchronous and copies values, like a real port;
 * `schedule` picks when (tests that fake the clock deliver on a microtask).
 */
export function inProcessPorts(
  schedule: (deliver: () => void) => void = (deliver) => setTimeout(deliver, 0),
): [RawPort, RawPort] {
  const make = () => {
    const listeners = new Set<(event: { data: unknown }) => void>();
    const port = {
      peer: null as null | { deliver: (data: unknown) => void },
      deliver(data: unknown) {
        for (const l of [...listeners]) l({ data });
      },
      postMessage(message: unknown) {
        const copy = structuredClone(message);
        const peer = port.peer;
        schedule(() => peer?.deliver(copy));
      },
      addEventListener(_type: "message", l: (event: { data: unknown }) => void) {
        listeners.add(l);
      },
      removeEventListener(_type: "message", l: (event: { data: unknown }) => void) {
        listeners.delete(l);
      },
    };
    return port;
  };
  const a = make();
  const b = make();
  a.peer = b;
  b.peer = a;
  return [a, b];
}

const bindings = new Map<string, ChannelEndpoint>();
let defaultEndpoint: ChannelEndpoint | null = null;
let hostEndpoint: ChannelEndpoint | null = null;

/**
 * The in-process link between the app and the host code that runs on the same thread (the host
 * information channel). `host` is the side the host registers its handlers on.
 */
export function inProcessEndpoints(): { app: ChannelEndpoint; host: ChannelEndpoint } {
  if (!defaultEndpoint || !hostEndpoint) {
    const [a, b] = inProcessPorts();
    defaultEndpoint = new ChannelEndpoint(a);
    hostEndpoint = new ChannelEndpoint(b);
  }
  return { app: defaultEndpoint, host: hostEndpoint };
}

/** Routes the channel of this name over `endpoint` (an engine view binds its worker's port). */
export function bindChannel(name: string, endpoint: ChannelEndpoint): void {
  bindings.set(name, endpoint);
}

export function unbindChannel(name: string, endpoint?: ChannelEndpoint): void {
  if (!endpoint || bindings.get(name) === endpoint) bindings.delete(name);
}

/**
 * A named, two-way channel. Requests go to whatever the name is bound to (see `bindChannel`), else
 * to the in-process host.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly explicitEndpoint?: ChannelEndpoint,
  ) {}

  private get endpoint(): ChannelEndpoint {
    return this.explicitEndpoint ?? bindings.get(this.name) ?? inProcessEndpoints().app;
  }

  invokeMethod<T extends CodecValue = CodecValue>(method: string, args: CodecValue = null): Promise<T> {
    try {
      return this.endpoint.invoke(this.name, method, args) as Promise<T>;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.endpoint.setHandler(this.name, handler);
  }
}
