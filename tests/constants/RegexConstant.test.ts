/*
 * Checks the text patterns for versions, load-cell lots and note text. The version patterns differ
 * in strictness, so one table runs each text through all three. The note filter is also checked
 * together with the cut to fifteen characters, because their order matters.
 */
import { describe, expect, it } from 'vitest';
import { ALPHANUMERIC, LOADCELL_LOT, RC_VERSION, VERSION, VERSION_2 } from '../../ui/src/Constants/RegexConstant';

describe('version patterns', () => {
  // In these rows VERSION takes two to four parts but no leading 0, while VERSION_2 needs exactly
  // three and allows it.
  it.each([
    // text, VERSION, VERSION_2, RC_VERSION leading part
    ['3.0.0', true, true, '3.0.0'],
    ['3.0.0rc38', true, true, '3.0.0'],
    ['3.5', true, false, undefined],
    ['3.5.0.1', true, false, '3.5.0'],
    ['0.9.1', false, true, '0.9.1'],
    ['0.0.0', false, true, '0.0.0'],
    ['10.20.30', true, true, '10.20.30'],
    ['2.5.13-beta', false, false, '2.5.13'],
    ['3.0.0RC1', false, false, '3.0.0'],
    ['3.0.0rc', false, false, '3.0.0'],
    [' 3.0.0', false, false, undefined],
    ['3.0.0 ', false, false, '3.0.0'],
    ['v3.0.0', false, false, undefined],
    ['3', false, false, undefined],
    ['', false, false, undefined],
  ])('"%s": VERSION %s, VERSION_2 %s, leading %s', (text, v1, v2, leading) => {
    expect(VERSION.test(text)).toBe(v1);
    expect(VERSION_2.test(text)).toBe(v2);
    expect(RC_VERSION.exec(text)?.[1]).toBe(leading);
  });

  it('VERSION_2 captures major, minor, patch and the release-candidate number', () => {
    // Captures stay text, so 00 keeps both zeros until a caller converts it.
    expect(VERSION_2.exec('3.00.12rc7')?.slice(1)).toEqual(['3', '00', '12', '7']);
    expect(VERSION_2.exec('2.5.13')?.slice(1)).toEqual(['2', '5', '13', undefined]);
  });
});

describe('load-cell lot', () => {
  it.each([
    ['2401123', true],
    ['0000000', true],
    ['240112', false],
    ['24011234', false],
    ['240 1123', false],
    ['2401123 ', false],
    ['24O1123', false],
  ])('"%s" accepted: %s', (lot, ok) => {
    expect(LOADCELL_LOT.test(lot)).toBe(ok);
  });
});

describe('alphanumeric filter', () => {
  it('is global and removes every character but ASCII letters and digits, keeping their order', () => {
    expect(ALPHANUMERIC.global).toBe(true);
    expect('ab-12 cd/34_é!'.replace(ALPHANUMERIC, '')).toBe('ab12cd34');
  });

  it('a note of twenty letters keeps its first fifteen after the filter and the cut', () => {
    // Filtering comes first: cutting the raw text to fifteen characters would count the hyphen and
    // leave fourteen letters.
    expect('abcdefghij-klmnopqrst'.replace(ALPHANUMERIC, '').substring(0, 15)).toBe('abcdefghijklmno');
  });
});
