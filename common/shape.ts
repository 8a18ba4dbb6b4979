import type { TSchema } from 'typebox';

/** Where an answer first differs from its schema: `$[0][2].name` and why. */
export interface ShapeMismatch {
  path: string;
  reason: string;
}

/**
 * The part of JSON Schema that the answer schemas of `common/answers` use (what TypeBox emits for
 * Object, Array, Tuple, Union, Literal, Null and the scalars). TypeBox's own markers (`~kind`)
 * are not enumerable and play no part here.
 */
interface Shape {
  type?: string | readonly string[];
  properties?: Readonly<Record<string, Shape>>;
  required?: readonly string[];
  additionalProperties?: boolean | Shape;
  items?: Shape | readonly Shape[];
  additionalItems?: boolean | Shape;
  minItems?: number;
  maxItems?: number;
  anyOf?: readonly Shape[];
  const?: unknown;
  enum?: readonly unknown[];
}

/** Whether `items` lists the places of a tuple rather than one shape for every item. */
const isTuple = (items: Shape | readonly Shape[] | undefined): items is readonly Shape[] => Array.isArray(items);

export interface ShapeOptions {
  /** Refuse object properties the schema does not name (Fastify's serializer would drop them). */
  exact?: boolean;
}

const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? `.${name}` : `[${JSON.stringify(name)}]`);

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function hasType(type: string, value: unknown): boolean {
  switch (type) {
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'array':
      return Array.isArray(value);
    case 'object':
      return value !== null && typeof value === 'object' && !Array.isArray(value);
    case 'null':
      return value === null;
    default:
      return typeof value === type;
  }
}

function walk(shape: Shape, value: unknown, path: string, exact: boolean): ShapeMismatch | undefined {
  if (shape.anyOf) {
    const misses: ShapeMismatch[] = [];
    for (const option of shape.anyOf) {
      const miss = walk(option, value, path, exact);
      if (!miss) return undefined;
      misses.push(miss);
    }
    // One alternative that got further than the type (a nullable record) tells the most.
    const deeper = misses.filter((m) => m.path !== path);
    if (deeper.length === 1 && deeper[0]) return deeper[0];
    return { path, reason: `matches none of: ${misses.map((m) => m.reason).join('; ')}` };
  }
  if (shape.type !== undefined) {
    const types = typeof shape.type === 'string' ? [shape.type] : shape.type;
    if (!types.some((t) => hasType(t, value))) return { path, reason: `expected ${types.join(' or ')}, got ${kindOf(value)}` };
  }
  if ('const' in shape && value !== shape.const)
    return { path, reason: `expected ${JSON.stringify(shape.const)}, got ${JSON.stringify(value)}` };
  if (shape.enum && !shape.enum.includes(value))
    return { path, reason: `expected one of ${JSON.stringify(shape.enum)}, got ${JSON.stringify(value)}` };

  if (Array.isArray(value)) {
    if (shape.minItems !== undefined && value.length < shape.minItems)
      return { path, reason: `expected at least ${shape.minItems} items, got ${value.length}` };
    if (shape.maxItems !== undefined && value.length > shape.maxItems)
      return { path, reason: `expected at most ${shape.maxItems} items, got ${value.length}` };
    const items = shape.items;
    for (let i = 0; i < value.length; i++) {
      const item: Shape | boolean | undefined = isTuple(items) ? (items[i] ?? shape.additionalItems) : items;
      if (item === false) return { path, reason: `expected ${isTuple(items) ? items.length : 0} items, got ${value.length}` };
      if (item === undefined || item === true) continue;
      const miss = walk(item, value[i], `${path}[${i}]`, exact);
      if (miss) return miss;
    }
  } else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const name of shape.required ?? []) if (!(name in record)) return { path: path + key(name), reason: 'missing' };
    const properties = shape.properties ?? {};
    for (const [name, field] of Object.entries(record)) {
      const property = properties[name] ?? shape.additionalProperties;
      if (property === undefined) {
        if (exact) return { path: path + key(name), reason: 'not in the schema' };
        continue;
      }
      if (property === false) return { path: path + key(name), reason: 'not allowed' };
      if (property === true) continue;
      // An optional property may be absent, never undefined in JSON; skip what JSON would drop.
      if (field === undefined && !(shape.required ?? []).includes(name)) continue;
      const miss = walk(property, field, path + key(name), exact);
      if (miss) return miss;
    }
  }
  return undefined;
}

/**
 * The first place where `value` does not have the shape of `schema`, or undefined when it has.
 * @example checkShape(Tuple([Array(Lesson)]), answer) // { path: '$[0][3].time', reason: 'expected integer, got string' }
 */
export function checkShape(schema: TSchema, value: unknown, options: ShapeOptions = {}): ShapeMismatch | undefined {
  // TypeBox schemas are plain JSON Schema objects; read them as the subset above.
  return walk(schema, value, '$', options.exact ?? false);
}
