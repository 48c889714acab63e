import { describe, expect, it } from 'vitest';
import { extractDomain } from './domains.js';

describe('extractDomain', () => {
  it.each([
    ['http://forum.lakeside.test/', 'lakeside.test'],
    ['https://a.b.forum.lakeside.test/x?y=1#z', 'lakeside.test'],
    ['https://lakeside.test/path', 'lakeside.test'],
    ['http://localhost:8080/', 'localhost'],
    ['https://www.example.co.uk/', 'co.uk'],
    ['https://user:pw@Forum.Lakeside.TEST:443/', 'lakeside.test'],
    ['http://192.168.1.20/', '1.20'],
    ['mailto:someone@lakeside.test', ''],
    ['forum.lakeside.test/no-scheme', ''],
    ['', ''],
  ])('%j gives %j', (address, domain) => {
    expect(extractDomain(address)).toBe(domain);
  });
});
