/** The first message a view sends its engine worker: the canvas to paint and the link to talk on. */
export interface EngineInit {
  kind: "init";
  canvas: OffscreenCanvas;
  port: MessagePort;
  channelName: string;
  ratio: number;
  assetBase: string;
  historyBudgetBytes?: number;
}

/** Asks the worker to say "onStop" and answer "stopped" once it has. */
export interface EngineStop {
  kind: "stop";
}

export type EngineControl = EngineInit | EngineStop;
