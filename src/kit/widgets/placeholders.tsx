// The shared loading views of lists and pages (the empty view is in `emptyContent.tsx`).
import './placeholders.css';

/** Three white dots growing and shrinking one after another; `size` is the animation's height. */
export function StaggeredDots({ size = 32 }: { size?: number }) {
  const dot = size / 2;
  return (
    <div aria-hidden className="abx-dots" style={{ width: size * 2, height: size }}>
      {[-0.32, -0.16, 0].map((delay) => (
        <div
          key={delay}
          className="abx-dots__dot"
          style={{ width: dot, height: dot, animationDelay: `${delay}s` }}
        />
      ))}
    </div>
  );
}

export function ListLoading({ text = '' }: { text?: string }) {
  return (
    <div role="progressbar" aria-busy="true" aria-label={text || undefined} className="abx-busy">
      <div className="abx-busy__box">
        <StaggeredDots size={32} />
        {text !== '' && <p className="abx-busy__text">{text}</p>}
      </div>
    </div>
  );
}

/** The busy view laid over a page while it loads; the page's container should be positioned. */
export function listLoadingWidget(text?: string) {
  return <ListLoading text={text} />;
}
