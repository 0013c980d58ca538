// The JPush client: initialisation, badge number and tags. Tag requests are the client's own
// format ({ sequence, tags }); nobody has to wait for an answer, but whoever asked gets theirs.

/**
 * How a tag request ended. `sequence` is the one the request carried (absent when it carried
 * none); `tags` are those the client reports with its answer. An answer is never a rejection: a
 * refused request, a missing client or a failing call is a failure with its reason.
 */
export type TagAnswer =
  | { ok: true; sequence?: number; tags: string[] }
  | { ok: false; sequence?: number; code?: number; reason: string };

export interface PushClient {
  init(): void;
  setBadge(count: number): void;
  addTags(request: unknown): Promise<TagAnswer>;
  updateTags(request: unknown): Promise<TagAnswer>;
  deleteTags(request: unknown): Promise<TagAnswer>;
}
