/*
 * Checks that plain words stay bare, and that others come back unchanged from a real `sh`, whose
 * `printf %s` prints the one word it was given.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { shellWord } from './shell_word.js';

describe('a word for a shown command', () => {
  it.each(['mysite', 'instances/demo', '/srv/apps/kiosk', 'shop.example.com=3000'])('leaves %j as it is', (word) => {
    expect(shellWord(word)).toBe(word);
  });

  it.each(['we ird', "Bob's shop", '$(id)', 'a;b', '*', ''])('quotes %j so that the shell reads it back', (word) => {
    expect(execFileSync('sh', ['-c', `printf %s ${shellWord(word)}`], { encoding: 'utf8' })).toBe(word);
  });
});
