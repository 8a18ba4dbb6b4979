/** One push message as the push channel delivers it. */
export interface PushMessage {
  title?: string;
  content: string;
  extras?: Record<string, string>;
}

/** The push module: start receiving, listen to messages, bind this device to an alias. */
export interface PushModule {
  /** Opens the channel; `false` when it could not be opened. */
  start(): Promise<boolean>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Binds the alias (no tags); resolves with the module's answer, shown to the user as is. */
  bindAlias(alias: string): Promise<unknown>;
}
