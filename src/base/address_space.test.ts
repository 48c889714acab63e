/*
 * Runs a table of IPv4 and IPv6 spellings through `isPublicAddress`, which strips brackets, parses
 * the address and judges an IPv6 address by the IPv4 address it carries, if there is one. Text
 * that does not parse counts as not public.
 */
import { describe, expect, it } from 'vitest';
import { isPublicAddress } from './address_space.js';

describe('which addresses count as the public internet', () => {
  it.each([
    ['93.184.216.34', true],
    ['[2606:4700::1111]', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::', false],
    ['::1', false],
    ['[::1]', false],
    ['fe80::1', false],
    ['fc00::1', false],
    // IPv6 spellings that carry an IPv4 address go by that address.
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['[::127.0.0.1]', false],
    ['::7f00:1', false],
    ['::a00:1', false],
    ['::c0a8:101', false],
    ['::ffff:0:7f00:1', false],
    ['64:ff9b::7f00:1', false],
    ['64:ff9b::a9fe:a9fe', false],
    ['2002:7f00:1::1', false],
    ['2002:c0a8:101::1', false],
    ['2001:0:4136:e378:8000:63bf:80ff:fffe', false],
    ['64:ff9b:1::5db8:d822', false],
    ['::ffff:93.184.216.34', true],
    ['::5db8:d822', true],
    ['64:ff9b::5db8:d822', true],
    ['2002:5db8:d822::1', true],
    ['2001:0:4136:e378:8000:63bf:a247:27dd', true],
    ['not an address', false],
  ])('%s: %s', (address, isPublic) => {
    expect(isPublicAddress(address)).toBe(isPublic);
  });
});
