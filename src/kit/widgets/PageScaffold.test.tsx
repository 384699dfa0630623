/*
 * Renders the page frame with one or two props at a time and checks what ends up in the document:
 * the order of bar, body and bottom bar, the default bar giving way to a custom one, and the
 * frame's own styles. The frame is found by the test id passed through to its outer element.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PageScaffold, type PageBackground, type PageLayout } from './PageScaffold';

describe('PageScaffold', () => {
  it('shows the title as the page heading and the body after it', () => {
    render(
      <PageScaffold title="设置" data-testid="frame">
        <p>body</p>
      </PageScaffold>,
    );
    const heading = screen.getByRole('heading', { name: '设置' });
    // The result is a bit mask, so equality also rules out nesting: a body inside the heading
    // would add the contained-by bit.
    expect(heading.compareDocumentPosition(screen.getByText('body'))).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    // No back arrow unless asked for.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('offers a back button that calls onBack', async () => {
    const onBack = vi.fn();
    render(<PageScaffold title="About" onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('takes a bar of its own in place of the default one', () => {
    render(<PageScaffold appBar={<header>own bar</header>} />);
    expect(screen.getByText('own bar')).toBeInTheDocument();
    // The default bar brings the heading, so finding none shows that it was replaced, not joined.
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
  });

  it('puts the bottom bar after the body', () => {
    render(
      <PageScaffold title="t" bottomBar={<div>bar</div>}>
        <p>body</p>
      </PageScaffold>,
    );
    expect(screen.getByText('body').compareDocumentPosition(screen.getByText('bar'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  // 'paper' has no row because its colour comes from the theme.
  it.each<[PageBackground, string]>([
    ['white', 'rgb(255, 255, 255)'],
    ['grey', 'rgb(245, 245, 245)'],
  ])('paints the %s background', (background, colour) => {
    render(<PageScaffold title="t" background={background} data-testid="frame" />);
    expect(screen.getByTestId('frame')).toHaveStyle({ backgroundColor: colour });
  });

  it.each<[PageLayout, Record<string, string>]>([
    ['grow', { minHeight: '100%' }],
    ['column', { minHeight: '100%', display: 'flex', flexDirection: 'column' }],
    ['fill', { height: '100%', display: 'flex', flexDirection: 'column' }],
  ])('lays out the %s frame', (layout, style) => {
    render(<PageScaffold title="t" layout={layout} data-testid="frame" />);
    // Compares just the properties listed, so the 'grow' row does not prove the absence of flex.
    expect(screen.getByTestId('frame')).toHaveStyle(style);
  });

  it('takes further frame styles', () => {
    render(<PageScaffold title="t" sx={{ position: 'relative' }} data-testid="frame" />);
    expect(screen.getByTestId('frame')).toHaveStyle({ position: 'relative' });
  });
});
