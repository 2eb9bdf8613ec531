import { demoAppeals, demoCitizens } from './appeals.ts';
import { eventCategories, eventTypes, handlingDepartments } from './incidents.ts';
import { notices } from './notices.ts';
import { cities, occupations } from './prefecture.ts';
import { questions } from './questions.ts';
import { serviceDepartments } from './services.ts';

export const demoData = {
  cities,
  occupations,
  eventTypes,
  eventCategories,
  /** The police units first, then the government departments with their service categories. */
  handlingDepartments: [...handlingDepartments, ...serviceDepartments],
  notices,
  questions,
  citizens: demoCitizens,
  appeals: demoAppeals,
};

export type DemoData = typeof demoData;

/** The dictionaries alone: what a production database needs before the first citizen can report or appeal. */
export type Dictionaries = Pick<DemoData, 'cities' | 'occupations' | 'eventTypes' | 'eventCategories' | 'handlingDepartments'>;
