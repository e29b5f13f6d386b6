export type MethodHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

/** How the channel layer reaches the other side. One backend per platform. */
export interface ChannelBackend {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Native-to-app calls on `channel` go to `handler` (null removes it). */
  setAppHandler(channel: string, handler: MethodHandler | null): void;
  /** Starts the event stream of `channel`; the returned function cancels it. */
  listen(channel: string, args: unknown, sink: EventSink): () => void;
}
