/** One state of a watched document: whether it exists and, if so, its fields. */
export interface DocumentState {
  exists: boolean;
  data: Readonly<Record<string, unknown>> | null;
}

export interface DocumentStore {
  /**
   * Calls `onState` with the document's current state and then with every change of its
   * content; states that repeat the last one are left out. The returned function stops it.
   */
  listen(collection: string, id: string, onState: (state: DocumentState) => void): () => void;
  /** Replaces the document's whole content. */
  replace(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
}
