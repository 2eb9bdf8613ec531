import { eventCategories, eventTypes, handlingDepartments } from './incidents.ts';
import { notices } from './notices.ts';
import { cities, occupations } from './prefecture.ts';
import { questions } from './questions.ts';

export const demoData = {
  cities,
  occupations,
  eventTypes,
  eventCategories,
  handlingDepartments,
  notices,
  questions,
};

export type DemoData = typeof demoData;

/** The dictionaries alone: what a production database needs before the first citizen can report. */
export type Dictionaries = Pick<DemoData, 'cities' | 'occupations' | 'eventTypes' | 'eventCategories' | 'handlingDepartments'>;
