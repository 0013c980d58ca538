// The JPush client: initialisation, badge number and tags. Tag requests are the client's own format.

export interface PushClient {
  init(): void;
  setBadge(count: number): void;
  addTags(request: unknown): void;
  updateTags(request: unknown): void;
  deleteTags(request: unknown): void;
}
