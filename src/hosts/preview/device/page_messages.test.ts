import { describe, expect, it } from 'vitest';
import { parsePageMessage } from './page_messages.js';

describe('messages of the device page', () => {
  it.each([
    [
      { type: 'event', id: 'h12' },
      { type: 'event', id: 'h12', args: [] },
    ],
    [
      { type: 'event', id: 'h3', args: ['anna'] },
      { type: 'event', id: 'h3', args: ['anna'] },
    ],
    [{ type: 'back' }, { type: 'back' }],
    [
      { type: 'slotSize', key: 'home-1', width: 412, height: 775.5 },
      { type: 'slotSize', key: 'home-1', width: 412, height: 775.5 },
    ],
    [
      { type: 'input', key: 'home-1', event: { type: 'tap', x: 10, y: 20 } },
      { type: 'input', key: 'home-1', event: { type: 'tap', x: 10, y: 20 } },
    ],
    [
      {
        type: 'input',
        key: 'k',
        event: { type: 'key', key: 'a', code: 'KeyA', text: 'a', phase: 'down', modifiers: 8 },
      },
      {
        type: 'input',
        key: 'k',
        event: { type: 'key', key: 'a', code: 'KeyA', text: 'a', phase: 'down', modifiers: 8 },
      },
    ],
    [
      { type: 'answer', id: 3, answer: 'denyForever' },
      { type: 'answer', id: 3, answer: 'denyForever' },
    ],
    [
      { type: 'folderChosen', id: 4, path: null },
      { type: 'folderChosen', id: 4, path: null },
    ],
    [
      { type: 'filesChosen', id: 5, paths: ['Download/a.txt'] },
      { type: 'filesChosen', id: 5, paths: ['Download/a.txt'] },
    ],
    [
      { type: 'filesChosen', id: 5, paths: null },
      { type: 'filesChosen', id: 5, paths: null },
    ],
  ])('reads %j', (message, expected) => {
    expect(parsePageMessage(JSON.stringify(message))).toEqual(expected);
  });

  it.each([
    ['not JSON', '{type: back}'],
    ['an unknown type', JSON.stringify({ type: 'eval', code: 'process.exit()' })],
    ['handler arguments that are not texts', JSON.stringify({ type: 'event', id: 'h1', args: [{ toString: 1 }] })],
    ['more than one handler argument', JSON.stringify({ type: 'event', id: 'h1', args: ['a', 'b'] })],
    ['a size that is no number', JSON.stringify({ type: 'slotSize', key: 'k', width: '412', height: 10 })],
    ['an endless coordinate', '{"type":"input","key":"k","event":{"type":"tap","x":1e999,"y":0}}'],
    ['an unknown answer', JSON.stringify({ type: 'answer', id: 1, answer: 'always' })],
    ['a prompt id that is no whole number', JSON.stringify({ type: 'shareDone', id: 1.5 })],
    ['an array', '[]'],
    ['chosen files that are not texts', JSON.stringify({ type: 'filesChosen', id: 2, paths: [1] })],
    ['chosen files that are no list', JSON.stringify({ type: 'filesChosen', id: 2, paths: 'Download/a.txt' })],
  ])('drops %s', (_name, raw) => {
    expect(parsePageMessage(raw)).toBeNull();
  });
});
