/*
 * Holds the built-in cities, areas and occupations as constants; the loader turns their array
 * positions into `sort`, so moving an entry changes its stored order. An area's code shares its
 * first four digits with its city, as 990102 does with 990100.
 */
import type { DemoChoice, DemoCity } from './types.ts';

/** A fictional prefecture: its cities with their districts and counties. */
export const cities: DemoCity[] = [
  {
    code: '990100',
    name: '澜川市',
    areas: [
      { code: '990102', name: '江岸区' },
      { code: '990103', name: '青湖区' },
      { code: '990104', name: '北塘区' },
      { code: '990121', name: '云溪县' },
    ],
  },
  {
    code: '990200',
    name: '石岭市',
    areas: [
      { code: '990202', name: '石城区' },
      { code: '990203', name: '松岗区' },
      { code: '990221', name: '白崖县' },
    ],
  },
  {
    code: '990300',
    name: '渡口市',
    areas: [
      { code: '990302', name: '港湾区' },
      { code: '990303', name: '新桥区' },
    ],
  },
];

/**
 * The ids are strings and are stored as given, while `desc` goes into the `name` column.
 */
export const occupations: DemoChoice[] = [
  { id: '1', desc: '学生' },
  { id: '2', desc: '教师' },
  { id: '3', desc: '公务员' },
  { id: '4', desc: '企业职工' },
  { id: '5', desc: '个体经营者' },
  { id: '6', desc: '农民' },
  { id: '7', desc: '自由职业者' },
  { id: '8', desc: '退休人员' },
  { id: '9', desc: '其他' },
];
