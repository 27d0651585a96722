/*
 * Checks how a picture's sizes become srcset text with a width and height, and which addresses
 * thumbnailOf rewrites. The functions are pure, so each case compares a result with a literal.
 */
import { describe, expect, it } from 'vitest';
import { shownPicture, thumbnailOf } from './pictures';

describe('a product picture at the size it is shown', () => {
  it('offers each size by its width in WebP and JPEG, and keeps the largest one\'s proportions', () => {
    const sizes = [
      { width: 300, height: 400, webp: '/u/7/small.webp', jpeg: '/u/7/small.jpeg' },
      { width: 900, height: 1200, webp: '/u/7/large.webp', jpeg: '/u/7' },
    ];
    // The width and height come from the last entry, so the sizes must be listed smallest first.
    expect(shownPicture(sizes)).toEqual({ webp: '/u/7/small.webp 300w, /u/7/large.webp 900w', jpeg: '/u/7/small.jpeg 300w, /u/7 900w', width: 900, height: 1200 });
  });

  it.each([undefined, []])('shows a picture without sizes (%j) at the cards\' proportions, from its address alone', (sizes) => {
    // toEqual treats a missing key like an undefined one, so this holds only while webp and jpeg
    // have no value.
    expect(shownPicture(sizes)).toEqual({ width: 400, height: 300 });
  });
});

describe('a thumbnail', () => {
  it.each([
    ['an upload', 'http://shop.test/api/images/uploads/12', 'http://shop.test/api/images/uploads/12/small.jpeg'],
    ['a drawing of the shop', '/api/images/products/margherita.svg?v=3', '/api/images/products/margherita.svg?v=3'],
    ['an address elsewhere', 'https://cdn.example/pizza.jpg', 'https://cdn.example/pizza.jpg'],
  ])('of %s', (_what, image, asked) => {
    // Only an address ending in /images/uploads/ and digits gains /small.jpeg; the others come
    // back unchanged.
    expect(thumbnailOf(image)).toBe(asked);
  });
});
