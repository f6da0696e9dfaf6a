/*
 * Checks which addresses reach the system and in what exact form, using openers that record or
 * fail instead of opening anything. Most cases build their own links over such an opener; the last
 * group swaps the module-wide opener behind the exported functions, so it has to restore it. A
 * refusal by the system and an error from it both have to come out as false, never as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createExternalLinks, openDialer, openExternal, setUrlOpener, whatsappLink, type UrlOpener } from './external_links';

/**
 * Records the address before asking `answer`, so an attempt shows up in `opened` even when the
 * answer throws.
 */
function recording(answer: UrlOpener = async () => true) {
  const opened: string[] = [];
  const links = createExternalLinks(async (url) => {
    opened.push(url);
    return answer(url);
  });
  return { links, opened };
}

describe('openExternal', () => {
  // The opener receives the parsed address in normalised form. These two come through unchanged
  // because they already have a path; a bare host would gain a trailing slash.
  it.each(['https://velaro.example/help?x=1', 'http://127.0.0.1:8787/terms'])('opens %s', async (url) => {
    const { links, opened } = recording();
    expect(await links.openExternal(url)).toBe(true);
    expect(opened).toEqual([url]);
  });

  // The first five parse as URLs and fail on their scheme; the last three do not parse at all.
  // Both ways end before the opener is called, hence the empty list.
  it.each([
    'tel:+963912345678',
    'mailto:support@velaro.example',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'not an address',
    'https://',
    '',
  ])('refuses %j without asking the system', async (url) => {
    const { links, opened } = recording();
    expect(await links.openExternal(url)).toBe(false);
    expect(opened).toEqual([]);
  });

  it.each<[string, UrlOpener]>([
    ['throws', async () => Promise.reject(new Error('no activity'))],
    ['declines', async () => false],
  ])('yields false when the system %s', async (_label, answer) => {
    const { links } = recording(answer);
    expect(await links.openExternal('https://velaro.example')).toBe(false);
  });
});

describe('openDialer', () => {
  it('asks the system for a "tel:" address with the number', async () => {
    const { links, opened } = recording();
    expect(await links.openDialer('+963912345678')).toBe(true);
    expect(opened).toEqual(['tel:+963912345678']);
  });

  it('encodes what a tel path cannot carry as it is', async () => {
    const { links, opened } = recording();
    // The plus sign and hyphen may stand in a tel path; each blank becomes %20 and "#" becomes
    // %23, which keeps the "2" out of a fragment.
    await links.openDialer('+1 555-0100 #2');
    expect(opened).toEqual(['tel:+1%20555-0100%20%232']);
  });

  it('yields false when the system throws', async () => {
    const { links } = recording(async () => {
      throw new Error('no dialer');
    });
    expect(await links.openDialer('123')).toBe(false);
  });
});

describe('whatsappLink', () => {
  // Leading zeros are kept, and a number without any digit from 0 to 9 still yields an address,
  // just with an empty path.
  it.each([
    ['+963 912-345-678', 'https://wa.me/963912345678'],
    ['(0)912 345', 'https://wa.me/0912345'],
    ['٠٩١٢', 'https://wa.me/'], // Arabic-Indic digits are not 0 to 9
    ['none', 'https://wa.me/'],
    ['', 'https://wa.me/'],
  ])('%j gives %s', (number, expected) => {
    expect(createExternalLinks(async () => true).whatsappLink(number)).toBe(expected);
  });
});

describe('setUrlOpener', () => {
  it('hands the app\'s links to the given opener, checked as before, until undone', async () => {
    const opened: string[] = [];
    // The exported functions look up the current opener on each call, so the swap reaches them
    // although they were created earlier.
    const undo = setUrlOpener(async (url) => {
      opened.push(url);
      return true;
    });
    try {
      expect(await openDialer('+44 20 7946 0123')).toBe(true);
      expect(await openExternal(whatsappLink('+44 20 7946 0123'))).toBe(true);
      expect(await openExternal('javascript:alert(1)')).toBe(false);
      // Two entries for three `openExternal` and `openDialer` calls: the script address was
      // refused before the opener saw it.
      expect(opened).toEqual(['tel:+44%2020%207946%200123', 'https://wa.me/442079460123']);
    } finally {
      // In `finally`, so a failed expectation does not leave this opener in place for later tests.
      undo();
    }
    const later = setUrlOpener(async () => {
      throw new Error('no app for this address');
    });
    expect(await openDialer('+1')).toBe(false);
    later();
  });
});
