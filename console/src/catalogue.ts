import { get } from './api.ts';

/** A service category of appeals: the six fields the phone shows of it, its department and its place in the list. */
export interface ServiceCategory {
  id: string;
  deptId: number;
  name: string;
  reference: string;
  process: string;
  limitTime: string;
  promiseTime: string;
  payBasisStandard: string;
  sort: number;
}

export interface EventType {
  id: string;
  name: string;
  sort: number;
}

export interface EventCategory {
  code: string;
  parentCode: string | null;
  name: string;
  sort: number;
}

/** A handling unit; `cityCode` "" serves the whole prefecture. */
export interface Unit {
  id: number;
  name: string;
  cityCode: string;
  sort: number;
}

export interface Catalogue {
  serviceCategories: ServiceCategory[];
  eventTypes: EventType[];
  eventCategories: EventCategory[];
  departments: Unit[];
  cities: { code: string; name: string }[];
}

/** The catalogue as the server keeps it now: each screen asks anew, since a change of one shows in the others. */
export const loadCatalogue = (): Promise<Catalogue> => get<Catalogue>('catalogue');

export interface CategoryNode extends EventCategory {
  /** The names from the top of the tree down to this one. */
  path: string;
  children: CategoryNode[];
}

/** The event categories as their tree, each level in the server's order. */
export function categoryTree(categories: EventCategory[]): CategoryNode[] {
  const childrenOf = new Map<string | null, EventCategory[]>();
  for (const category of categories) {
    childrenOf.set(category.parentCode, [...(childrenOf.get(category.parentCode) ?? []), category]);
  }
  const grow = (parentCode: string | null, above: string): CategoryNode[] =>
    (childrenOf.get(parentCode) ?? []).map((category) => {
      const path = above ? `${above} / ${category.name}` : category.name;
      return { ...category, path, children: grow(category.code, path) };
    });
  return grow(null, '');
}

/** Every node of the tree, each above its children. */
export function everyNode(tree: CategoryNode[]): CategoryNode[] {
  return tree.flatMap((node) => [node, ...everyNode(node.children)]);
}

/**
 * Why a new row may not take this code: the server adds a row of a new code and changes the row of
 * a code in use, so a new one must not take another's. "" when the code is free.
 */
export function codeTaken<T extends { name: string }>(rows: T[], codeOf: (row: T) => string, code: string, label: string): string {
  const taken = rows.find((row) => codeOf(row) === code);
  return taken ? `${label} ${code} 已被“${taken.name}”使用，请换一个` : '';
}

/** The number after the highest numeric code in use, which a new row most often takes. */
export function nextNumber(codes: string[]): string {
  return String(Math.max(0, ...codes.map(Number).filter(Number.isSafeInteger)) + 1);
}
