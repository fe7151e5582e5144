/*
 * Checks that an absolute http or https address comes back trimmed, while other schemes, relative
 * names, empty text and values that are not strings give an empty text instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { imageSource } from '../../../src/services/image_source';

describe('image addresses', () => {
  it.each([
    ['https://h/media/a.png', 'https://h/media/a.png'],
    [' http://127.0.0.1:8080/media/uploads/f.jpg ', 'http://127.0.0.1:8080/media/uploads/f.jpg'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['file:///etc/passwd', ''],
    ['face.png', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j is shown as %j', (value, shown) => {
    expect(imageSource(value)).toBe(shown);
  });
});
