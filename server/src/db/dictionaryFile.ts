/*
 * Turns the JSON text of a dictionary file into typed dictionaries, checking each value on the
 * way. The helpers pass a path such as `cities[0].areas[1]` down with the value, and the first
 * mismatch throws an error that names it. Results are built field by field, so unknown properties
 * in the file are dropped. Codes given twice pass here and are left to the keys of the tables.
 */
import type { Dictionaries } from './demo/index.ts';
import type { DemoCategory, DemoDepartment, DemoService } from './demo/types.ts';

/** A dictionary file that does not have the shape of `Dictionaries`; the message says where. */
export class DictionaryFileError extends Error {}

type Json = unknown;

function list(value: Json, where: string): Json[] {
  if (!Array.isArray(value)) throw new DictionaryFileError(`${where} 必须是数组`);
  return value;
}

/**
 * With `allowEmpty` an empty string passes, but a missing or non-string value still throws. Blank
 * text counts as empty, yet accepted text is returned untrimmed.
 */
function text(record: Json, name: string, where: string, allowEmpty = false): string {
  const value = typeof record === 'object' && record !== null ? (record as Record<string, Json>)[name] : undefined;
  if (typeof value !== 'string' || (!allowEmpty && value.trim() === '')) throw new DictionaryFileError(`${where}.${name} 必须是非空文本`);
  return value;
}

/**
 * Gives undefined instead of throwing for a non-object, so the caller can report the problem with
 * its path.
 */
function field(record: Json, name: string): Json {
  return typeof record === 'object' && record !== null ? (record as Record<string, Json>)[name] : undefined;
}

function choices(value: Json, where: string) {
  return list(value, where).map((item, i) => ({ id: text(item, 'id', `${where}[${i}]`), desc: text(item, 'desc', `${where}[${i}]`) }));
}

function categories(value: Json, where: string): DemoCategory[] {
  return list(value, where).map((node, i) => {
    const at = `${where}[${i}]`;
    // Only an absent `children` makes a leaf; null is not undefined, so it reaches `list` and is
    // rejected. Recursion extends the path, for example to `eventCategories[0].children[2]`.
    const children = field(node, 'children');
    return {
      code: text(node, 'code', at),
      name: text(node, 'name', at),
      ...(children === undefined ? {} : { children: categories(children, `${at}.children`) }),
    };
  });
}

const serviceTexts = ['reference', 'process', 'limitTime', 'promiseTime', 'payBasisStandard'] as const;

function services(value: Json, where: string): DemoService[] {
  return list(value, where).map((item, i) => {
    const at = `${where}[${i}]`;
    // These descriptive texts may be empty, but each key must be present.
    const texts = Object.fromEntries(serviceTexts.map((name) => [name, text(item, name, at, true)])) as Record<(typeof serviceTexts)[number], string>;
    return { id: text(item, 'id', at), name: text(item, 'name', at), ...texts };
  });
}

function department(value: Json, where: string): DemoDepartment {
  // A unit without `services` keeps the property absent, which the loader reads as no services.
  const offered = field(value, 'services');
  return {
    name: text(value, 'name', where),
    cityCode: text(value, 'cityCode', where, true),
    ...(offered === undefined ? {} : { services: services(offered, `${where}.services`) }),
  };
}

/**
 * Reads the dictionaries from JSON of the same shape as the built-in ones: `cities` (with `code`,
 * `name`, `areas`), `occupations` and `eventTypes` (`id`, `desc`), `eventCategories` (`code`,
 * `name`, optional `children`), `handlingDepartments` (`name`, `cityCode`, empty for all cities, and
 * optional `services`: the service categories with `id`, `name`, `reference`, `process`,
 * `limitTime`, `promiseTime`, `payBasisStandard`).
 */
export function parseDictionaries(json: string): Dictionaries {
  let root: Json;
  try {
    root = JSON.parse(json);
  } catch (error) {
    // Wrapped so that the command line tool reports a syntax error as a bad file; it rethrows a
    // plain `SyntaxError`.
    throw new DictionaryFileError(`不是有效的 JSON：${(error as Error).message}`);
  }
  return {
    cities: list(field(root, 'cities'), 'cities').map((city, i) => ({
      code: text(city, 'code', `cities[${i}]`),
      name: text(city, 'name', `cities[${i}]`),
      areas: list(field(city, 'areas'), `cities[${i}].areas`).map((area, j) => ({
        code: text(area, 'code', `cities[${i}].areas[${j}]`),
        name: text(area, 'name', `cities[${i}].areas[${j}]`),
      })),
    })),
    occupations: choices(field(root, 'occupations'), 'occupations'),
    eventTypes: choices(field(root, 'eventTypes'), 'eventTypes'),
    eventCategories: categories(field(root, 'eventCategories'), 'eventCategories'),
    handlingDepartments: list(field(root, 'handlingDepartments'), 'handlingDepartments').map((dept, i) => department(dept, `handlingDepartments[${i}]`)),
  };
}
