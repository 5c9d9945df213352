// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SizedPhoto } from './SizedPhoto';

const PHOTO = 'http://127.0.0.1:54321/storage/v1/object/public/recipes/recipes/1-a.png';
/**
 * jsdom reports a devicePixelRatio of 1, so the size expected in the query equals the 44 by 44
 * box.
 */
const RESIZED = 'http://127.0.0.1:54321/storage/v1/render/image/public/recipes/recipes/1-a.png?width=44&height=44&resize=cover';

afterEach(cleanup);

describe('SizedPhoto', () => {
  it('asks for the photo at the size it is shown, and shows the whole photo when that fails', () => {
    render(<SizedPhoto src={PHOTO} width={44} height={44} alt="Pan" />);
    const img = screen.getByRole('img', { name: 'Pan' });
    expect(img).toHaveAttribute('src', RESIZED);
    // The error is fired by hand; the component then remembers the resized URL as failed and draws
    // `src` itself.
    fireEvent.error(img);
    expect(img).toHaveAttribute('src', PHOTO);
    // The whole photo failing too leaves it there: no loop between the two.
    fireEvent.error(img);
    expect(img).toHaveAttribute('src', PHOTO);
  });

  it('asks again at the new size when the photo changes', () => {
    const { rerender } = render(<SizedPhoto src={PHOTO} width={44} height={44} alt="Pan" />);
    fireEvent.error(screen.getByRole('img'));
    // Rerendering keeps the component's state, so the first photo's failure is still remembered.
    // It is stored as that photo's resized URL, which the second photo's does not match, so the
    // resized version is tried again.
    rerender(<SizedPhoto src={PHOTO.replace('1-a', '2-b')} width={44} height={44} alt="Pan" />);
    expect(screen.getByRole('img')).toHaveAttribute('src', RESIZED.replace('1-a', '2-b'));
  });
});
