/** A device to connect at start: its model name ("r72ii"), radio address and advertised name. */
export interface StartConnect {
  readonly model: string;
  readonly remoteId: string;
  readonly name: string;
}
