/*
 * Checks the loading view with and without text, and the empty view's picture and message.
 */
import { render, screen } from '@testing-library/react';
import { emptyContentWidget } from './emptyContent';
import { listLoadingWidget } from './placeholders';

describe('listLoadingWidget', () => {
  // An undefined text takes the component's default of an empty string, so both cases leave the
  // paragraph out.
  it.each([[''], [undefined]])('with text %j shows the animation alone', (text) => {
    render(listLoadingWidget(text));
    const busy = screen.getByRole('progressbar');
    expect(busy).toHaveTextContent(/^$/);
    // The dots are the direct children of the aria-hidden box.
    expect(busy.querySelectorAll('[aria-hidden] > *')).toHaveLength(3);
  });

  it('shows the text under the animation', () => {
    render(listLoadingWidget('加载中...'));
    // The text is both the accessible name and the visible content.
    expect(screen.getByRole('progressbar', { name: '加载中...' })).toHaveTextContent('加载中...');
  });
});

describe('emptyContentWidget', () => {
  it('shows the empty-content picture and the message', () => {
    const { container } = render(emptyContentWidget('No orders yet'));
    expect(screen.getByText('No orders yet')).toBeVisible();
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/bg2\.png$/);
  });
});
