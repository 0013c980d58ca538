/** The device's JPush tags in the settings panel: what pages set with the tag actions. */
export function PushTags({ tags }: { tags: readonly string[] }) {
  return (
    <div className="sim-field">
      <span>JPush 标签</span>
      <div className="sim-tags" data-testid="sim-push-tags" aria-label="JPush 标签">
        {tags.length === 0 ? (
          <span className="sim-tags-none">（无）</span>
        ) : (
          tags.map((tag) => (
            <span key={tag} className="sim-tag" data-testid="sim-push-tag">
              {tag}
            </span>
          ))
        )}
      </div>
    </div>
  );
}
