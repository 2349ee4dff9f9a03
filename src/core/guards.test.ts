/*
 * Feeds the readers values of the wrong shape and checks that they come back as null, an empty
 * list, an empty text, 0 or false instead of throwing. The reply cases rest on the record ones:
 * the envelope's state is tested first, and only then do its data go through the same record
 * readers.
 */
import { describe, expect, it } from 'vitest';
import { flag, num, record, records, replyObj, replyObjs, text } from './guards';

describe('lists and records', () => {
  it.each([
    [
      [{ id: 1 }, null, 'x', 3, [], { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
    [null, []],
    [undefined, []],
    ['<html>', []],
    [{ 0: { id: 1 } }, []],
  ])('records(%j) keeps only the object entries', (input, out) => {
    // The object with the key 0 resembles a list but is not an array, so it counts as no list. The
    // nested [] is an object to typeof and needs its own exclusion.
    expect(records(input)).toEqual(out);
  });

  it.each([null, undefined, 'x', 0, [{ id: 1 }]])('record(%j) is null', (v) => {
    expect(record(v)).toBeNull();
  });
});

describe('field readers give the empty value for a missing or wrong-typed field', () => {
  it.each([
    ['a', 'a'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
    [NaN, ''],
    [true, ''],
  ])('text(%j) is %j', (v, out) => expect(text(v)).toBe(out));

  it.each([
    [3, 3],
    ['4.5', 4.5],
    [' ', 0],
    ['abc', 0],
    [null, 0],
    [Infinity, 0],
    [[], 0],
  ])('num(%j) is %j', (v, out) => expect(num(v)).toBe(out));

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [0, false],
    ['0', false],
    ['false', false],
    [null, false],
    [{}, false],
  ])('flag(%j) is %j', (v, out) => expect(flag(v)).toBe(out));
});

describe('replies', () => {
  it.each([
    ['a refusal', { state: 0, obj: { id: 1 }, objs: [{ id: 1 }] }],
    ['a lost session', { state: -1, obj: { id: 1 }, objs: [{ id: 1 }] }],
    ['success without data', { state: 1 }],
    ['success with null data', { state: 1, obj: null, objs: null }],
    ['an HTML page', '<!doctype html><p>502'],
    ['nothing', null],
    ['a state as text', { state: '1', obj: { id: 1 }, objs: [{ id: 1 }] }],
  ])('%s reads as no record and an empty list', (_name, reply) => {
    // State is compared strictly with the number 1, so the text "1" fails here although `flag` and
    // `num` would accept it.
    expect(replyObj(reply)).toBeNull();
    expect(replyObjs(reply)).toEqual([]);
  });

  it('a successful reply gives its record and its object entries', () => {
    const reply = { state: 1, obj: { id: 5 }, objs: [null, { id: 6 }] };
    expect(replyObj(reply)).toEqual({ id: 5 });
    expect(replyObjs(reply)).toEqual([{ id: 6 }]);
  });
});
