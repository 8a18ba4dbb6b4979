/*
 * Checks that `checkShape` reports the first mismatch with its exact path and reason, or undefined
 * for a fitting value. Schemas are built with TypeBox, except one plain JSON Schema `enum`, and
 * each case runs through the same assertion. The builders are imported under other names where
 * their own would shadow globals such as `Array` and `Object`.
 */
import {
  Array as ListOf,
  Integer,
  Literal,
  Null,
  Number as Num,
  Object as ObjectOf,
  Optional,
  String as Text,
  Tuple,
  Union,
} from 'typebox/type';
import type { TSchema } from 'typebox';
import { describe, expect, it } from 'vitest';
import { checkShape } from './shape.js';

/**
 * Holds the three kinds of field the cases tell apart: required, required but nullable, and
 * optional.
 */
const Row = ObjectOf({ id: Integer(), name: Union([Text(), Null()]), note: Optional(Text()) });

describe('checkShape', () => {
  // The fifth element turns on exact mode; left out, extra properties pass. For a union, the
  // reasons are joined when every alternative fails at the same path, as with `name: 2`. When just
  // one alternative fails deeper, its miss is reported alone: in the nullable record, `$.id` wins
  // over "expected null" at `$`. A tuple that is too short fails on its minimum length before its
  // items are looked at, while one too long fails at the first surplus index.
  it.each<[string, TSchema, unknown, string | undefined, boolean?]>([
    ['an integer', Integer(), 3, undefined],
    ['a fraction as integer', Integer(), 1.5, '$: expected integer, got number'],
    ['text as a number', Num(), '3', '$: expected number, got string'],
    ['a nullable field holding null', Row, { id: 1, name: null }, undefined],
    [
      'a nullable field holding a number',
      Row,
      { id: 1, name: 2 },
      '$.name: matches none of: expected string, got number; expected null, got number',
    ],
    ['a missing required field', Row, { name: 'a' }, '$.id: missing'],
    ['an optional field left out', Row, { id: 1, name: 'a' }, undefined],
    ['an optional field of the wrong type', Row, { id: 1, name: 'a', note: 5 }, '$.note: expected string, got number'],
    ['an extra field, loose', Row, { id: 1, name: 'a', more: 1 }, undefined],
    ['an extra field, exact', Row, { id: 1, name: 'a', more: 1 }, '$.more: not in the schema', true],
    [
      'an extra field deep in a list, exact',
      ListOf(Row),
      [
        { id: 1, name: 'a' },
        { id: 2, name: 'b', x: 0 },
      ],
      '$[1].x: not in the schema',
      true,
    ],
    ['null for an object', Row, null, '$: expected object, got null'],
    ['an array for an object', Row, [], '$: expected object, got array'],
    ['a list item of the wrong type', ListOf(Integer()), [1, 2, 'x'], '$[2]: expected integer, got string'],
    ['a tuple', Tuple([ListOf(Row), Union([Literal(1), Literal(2)])]), [[{ id: 1, name: 'a' }], 2], undefined],
    ['a tuple too short', Tuple([ListOf(Integer()), Integer()]), [[1]], '$: expected at least 2 items, got 1'],
    ['a tuple too long', Tuple([Integer()]), [1, 2], '$: expected 1 items, got 2'],
    ['a tuple element of the wrong type', Tuple([Literal('success')]), ['fail'], '$[0]: expected "success", got "fail"'],
    ['a list where a tuple is', Tuple([ListOf(Integer())]), [1], '$[0]: expected array, got number'],
    ['an enum value', { enum: ['a', 'b'] }, 'c', '$: expected one of ["a","b"], got "c"'],
    ['a nullable record that is wrong inside', Union([Row, Null()]), { id: 'x', name: null }, '$.id: expected integer, got string'],
    ['a property name that needs quoting', ObjectOf({ 'a-b': Integer() }), { 'a-b': 'x' }, '$["a-b"]: expected integer, got string'],
  ])('%s', (_case, schema, value, expected, exact) => {
    const miss = checkShape(schema, value, { exact: exact ?? false });
    // With no mismatch the `&&` yields undefined, so one assertion serves both fitting and failing
    // values.
    expect(miss && `${miss.path}: ${miss.reason}`).toBe(expected);
  });
});
