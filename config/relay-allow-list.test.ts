/*
 * Tries host names against a small list holding one entry of each kind: a domain with its
 * subdomains, an exact host and a numbered host.
 */
import { describe, expect, it } from 'vitest';
import { hostOnRelayAllowList } from './relay-allow-list.ts';

/**
 * The three entries share no domain, so each accepted name can match through one kind only.
 */
const list = {
  domains: ['songs.example'],
  exactHosts: ['only.example'],
  numberedHost: { label: 'plc', domain: 'cdn.example' },
};

describe('hostOnRelayAllowList', () => {
  it.each([
    ['songs.example', true],
    ['a.b.songs.example', true],
    ['SONGS.EXAMPLE', true],
    ['badsongs.example', false],
    ['only.example', true],
    ['sub.only.example', false],
    ['plc1.cdn.example', true],
    ['plc123.cdn.example', true],
    ['plc1234.cdn.example', false],
    ['plc.cdn.example', false],
    ['x.plc1.cdn.example', false],
    ['xplc1.cdn.example', false],
    ['plc1.cdn.example.', true],
    ['plc1.evil-cdn.example', false],
    ['', false],
  ])('%s → %s', (host, expected) => {
    // "badsongs.example" fails because a subdomain must end in ".songs.example", dot included.
    expect(hostOnRelayAllowList(host, list)).toBe(expected);
  });
});
