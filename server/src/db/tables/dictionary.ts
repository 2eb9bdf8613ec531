import type { Generated, Selectable } from 'kysely';

export interface CityTable {
  code: string;
  name: string;
  sort: number;
}

export interface AreaTable {
  code: string;
  cityCode: string;
  name: string;
  sort: number;
}

export interface OccupationTable {
  id: string;
  name: string;
  sort: number;
}

/** Event types of incident reports; the form preselects id "10". */
export interface EventTypeTable {
  id: string;
  name: string;
  sort: number;
}

/** The event category tree; top-level nodes have `parentCode` null (asked for as "root"). */
export interface EventCategoryTable {
  code: string;
  parentCode: string | null;
  name: string;
  sort: number;
}

/** Departments that handle reports and appeals. */
export interface DepartmentTable {
  id: Generated<number>;
  name: string;
  /** City the department serves; empty for one that serves the whole prefecture. */
  cityCode: string;
  sort: number;
}

/** Service categories of appeals; category "496" leads to a house transaction. */
export interface ServiceCategoryTable {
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

export interface DictionaryTables {
  city: CityTable;
  area: AreaTable;
  occupation: OccupationTable;
  eventType: EventTypeTable;
  eventCategory: EventCategoryTable;
  department: DepartmentTable;
  serviceCategory: ServiceCategoryTable;
}

export type City = Selectable<CityTable>;
export type Area = Selectable<AreaTable>;
export type Department = Selectable<DepartmentTable>;
