// The page side of the messaging: what the bridge objects are built on. The
// desktop layer provides the implementation (over the loopback WebSocket).

export interface PageTransport {
  /**
   * A request; a handler's failure rejects with an Error whose message is
   * "Error invoking remote method '<channel>': Error: <handler's message>",
   * as the platform's messaging does (the bridge removes the prefix).
   */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** A synchronous request (blocks the page until the reply). */
  invokeSync(channel: string, ...args: unknown[]): unknown;
  /** A one-way message to the main process. */
  send(channel: string, ...args: unknown[]): void;
  /** Listens to an event from the main process; returns its remover. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
  /** The file-system path of a dropped file, or "" when it has none. */
  pathForFile(file: File): Promise<string>;
}
