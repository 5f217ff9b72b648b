/*
 * Runs the playable-row rule against made-up hosts, then against the shipped settings. The first
 * two tests hand their own host table to the rule, so their results do not move when the settings
 * change. The last one leaves that argument out, which makes the rule fall back to the configured
 * hosts, and compares those hosts with the relay's list.
 */
import { describe, expect, it } from 'vitest';
import { filterPlayableCatalogRows, isPlayableCatalogRow } from './playable-catalogues.ts';
import { hostOnRelayAllowList } from './relay-allow-list.ts';
import { APP_SETTINGS, type PlayableCatalogHosts } from './settings.ts';

/**
 * Two catalogues have one exact host each, while the third has a label and a domain, so its cases
 * need a number between the two: "plc" + "7" + ".cdn.hitmos.test".
 */
const HOSTS: PlayableCatalogHosts = {
  muzrecord: 'dl.muzrecord.test',
  muzpace: 'files.muzpace.test',
  hitmos: { label: 'plc', domain: 'cdn.hitmos.test' },
};

/**
 * The defaults pass the title and artist checks, so a refused row fails on its tag or address
 * unless `extra` says otherwise. `extra` is spread last and therefore replaces even `source` and
 * `url`, as the cases with a numeric address and an undefined tag need.
 */
const row = (source: string, url: string, extra: Record<string, unknown> = {}) => ({
  title: 'Трек',
  artist: 'Артист',
  url,
  source,
  ...extra,
});

describe('the playable catalogue rule', () => {
  // For a numbered mirror the rule cuts ".cdn.hitmos.test" off the end and judges what is left.
  // "plc123" leaves the digits "123" and passes; "plc1234" has a digit too many, "plc" has none,
  // and "x.plc7" does not start with the label. The leading dot of the cut part is what keeps
  // "plc7.evil-cdn.hitmos.test" out.
  it.each([
    ['a MuzRecord file on its host', row('[MUZRECORD]', 'https://dl.muzrecord.test/a.mp3'), true],
    ['a MuzPace file on its host', row('[MUZPACE]', 'https://files.muzpace.test/a.mp3'), true],
    ['a MuzPace file on its host with blanks around the address', row('[MUZPACE]', '  https://files.muzpace.test/a.mp3 '), true],
    ['a host written fully qualified', row('[MUZRECORD]', 'https://dl.muzrecord.test./a.mp3'), true],
    ['a HitMos file on a numbered mirror', row('[HITMOS]', 'https://plc7.cdn.hitmos.test/a.mp3'), true],
    ['a HitMos file on a three-digit mirror, upper case', row('[HITMOS]', 'https://PLC123.CDN.HITMOS.TEST/a.mp3'), true],
    ['a HitMos file on a four-digit mirror', row('[HITMOS]', 'https://plc1234.cdn.hitmos.test/a.mp3'), false],
    ['a HitMos file on the bare label', row('[HITMOS]', 'https://plc.cdn.hitmos.test/a.mp3'), false],
    ['a HitMos file on the domain itself', row('[HITMOS]', 'https://cdn.hitmos.test/a.mp3'), false],
    ['a HitMos file on a label that only begins like one', row('[HITMOS]', 'https://xplc7.cdn.hitmos.test/a.mp3'), false],
    ['a HitMos file on a lettered mirror', row('[HITMOS]', 'https://plc7a.cdn.hitmos.test/a.mp3'), false],
    ['a HitMos file one level deeper', row('[HITMOS]', 'https://x.plc7.cdn.hitmos.test/a.mp3'), false],
    ['a HitMos file under a look-alike domain', row('[HITMOS]', 'https://plc7.evil-cdn.hitmos.test/a.mp3'), false],
    ['a HitMos mirror name under another site', row('[HITMOS]', 'https://plc7.cdn.hitmos.test.evil.com/a.mp3'), false],
    ['a HitMos file on http', row('[HITMOS]', 'http://plc7.cdn.hitmos.test/a.mp3'), false],
    ['a MuzRecord file on http', row('[MUZRECORD]', 'http://dl.muzrecord.test/a.mp3'), false],
    ["a HitMos file on another catalogue's host", row('[HITMOS]', 'https://dl.muzrecord.test/a.mp3'), false],
    ["a MuzPace file on MuzRecord's host", row('[MUZPACE]', 'https://dl.muzrecord.test/a.mp3'), false],
    ['a host that ends like the real one', row('[MUZRECORD]', 'https://evil-dl.muzrecord.test/a.mp3'), false],
    ['a subdomain of an exact host', row('[MUZRECORD]', 'https://x.dl.muzrecord.test/a.mp3'), false],
    ['the real host followed by another site', row('[MUZRECORD]', 'https://dl.muzrecord.test.evil.com/a.mp3'), false],
    ['the real host as the user of another site', row('[MUZRECORD]', 'https://dl.muzrecord.test@evil.com/a.mp3'), false],
    ['credentials in front of the real host', row('[MUZRECORD]', 'https://evil.com@dl.muzrecord.test/a.mp3'), false],
    ['a password in front of a mirror', row('[HITMOS]', 'https://u:p@plc7.cdn.hitmos.test/a.mp3'), false],
    ['a row without an artist', row('[HITMOS]', 'https://plc7.cdn.hitmos.test/a.mp3', { artist: '  ' }), false],
    ['a row without a title', row('[MUZPACE]', 'https://files.muzpace.test/a.mp3', { title: '' }), false],
    ['a row whose address is not text', row('[MUZPACE]', '', { url: 42 }), false],
    ['a row of another tag', row('[LIBRARY]', 'https://dl.muzrecord.test/a.mp3'), false],
    ['a row without a tag', row('', 'https://dl.muzrecord.test/a.mp3', { source: undefined }), false],
    ['an address that does not parse', row('[MUZPACE]', 'https://'), false],
    ['a script address', row('[MUZPACE]', 'javascript:alert(1)'), false],
    ['not a row at all', 'https://dl.muzrecord.test/a.mp3', false],
  ])('%s: %s', (_label, track, kept) => {
    expect(isPlayableCatalogRow(track, HOSTS)).toBe(kept);
  });

  it('keeps the playable rows of a list in order, and none of anything else', () => {
    // The middle row differs from its neighbours in kind only by its http address, so its loss
    // shows that the filter judges each row by itself.
    const rows = [
      row('[HITMOS]', 'https://plc2.cdn.hitmos.test/2.mp3'),
      row('[HITMOS]', 'http://plc3.cdn.hitmos.test/3.mp3'),
      row('[MUZRECORD]', 'https://dl.muzrecord.test/1.mp3'),
    ];
    // Mirror 2 stays ahead of the MuzRecord file: rows keep their incoming order and are not
    // grouped by catalogue.
    expect(filterPlayableCatalogRows(rows, HOSTS).map((kept) => kept.url)).toEqual([
      'https://plc2.cdn.hitmos.test/2.mp3',
      'https://dl.muzrecord.test/1.mp3',
    ]);
    // A reply object that wraps the list is not unwrapped; the caller has to pass the array
    // itself.
    expect(filterPlayableCatalogRows({ data: rows }, HOSTS)).toEqual([]);
  });

  it("the shipped hosts pass the rule and lie on the relay's allow-list, which plays them", () => {
    const { muzrecord, muzpace, hitmos } = APP_SETTINGS.playableCatalogHosts;
    // The settings hold only the label and the domain, so a mirror has to be composed; "12" lies
    // within the 1 to 3 digits allowed.
    const mirror = hitmos.label + '12.' + hitmos.domain;
    expect(isPlayableCatalogRow(row('[MUZRECORD]', 'https://' + muzrecord + '/a.mp3'))).toBe(true);
    expect(isPlayableCatalogRow(row('[MUZPACE]', 'https://' + muzpace + '/a.mp3'))).toBe(true);
    expect(isPlayableCatalogRow(row('[HITMOS]', 'https://' + mirror + '/a.mp3'))).toBe(true);
    // The playable hosts and the relay's list are separate settings entries. A host changed in
    // only one of them would leave rows that count as playable but that the relay refuses to
    // fetch.
    for (const host of [muzrecord, muzpace, mirror]) expect(hostOnRelayAllowList(host, APP_SETTINGS.relayAllowList)).toBe(true);
  });
});
