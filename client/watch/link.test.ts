/*
 * Checks which page addresses open a shared screen, and how links are written for people to open
 * or type.
 */
import { describe, expect, it } from 'vitest';
import { tvLinkOf, typedAddress, watchLinkOf } from './link.ts';

describe('watch links', () => {
  // A code is exactly four letters and comes back in upper case, so ABC, AB12 and ABCDE give null;
  // a plain room query also needs view=tv.
  it.each([
    ['/tv/abcd', '', { code: 'ABCD', view: 'screen' }],
    ['/tv/QWER/', '', { code: 'QWER', view: 'screen' }],
    ['/', '?room=wxyz&view=tv', { code: 'WXYZ', view: 'screen' }],
    ['/', '?view=tv&room=ABCD', { code: 'ABCD', view: 'screen' }],
    ['/', '?room=ABCD', null],
    ['/', '?room=ABC&view=tv', null],
    ['/', '?room=AB12&view=tv', null],
    ['/tv/ABCDE', '', null],
    ['/r/ABCD', '', null],
  ])('%s%s', (path, search, expected) => {
    expect(watchLinkOf(path, search)).toEqual(expected);
  });

  it('writes the screen link and the address a phone types', () => {
    // The base ends in a slash, which is cut so the link has no double one.
    expect(tvLinkOf('http://192.168.1.5:3000/', 'ABCD')).toBe('http://192.168.1.5:3000/tv/ABCD');
    expect(typedAddress('http://192.168.1.5:3000/')).toBe('192.168.1.5:3000');
    expect(typedAddress('https://ombaru.id')).toBe('ombaru.id');
  });
});
