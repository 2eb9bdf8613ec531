/*
 * Fetches the desk's choice lists and state tables on first use and keeps each promise, so
 * concurrent and later callers share one request.
 */
import { get } from './api.ts';

export interface Choice {
  code: string;
  name: string;
}

export interface CaseChoices {
  cities: (Choice & { areas: Choice[] })[];
  eventCategories: (Choice & { parentCode: string })[];
  serviceCategories: Choice[];
}

export interface StateTables {
  states: Record<string, string>;
  appealStates: Record<string, string>;
}

let choices: Promise<CaseChoices> | null = null;
let states: Promise<StateTables> | null = null;

/** The filter's lists and the state tables, asked once per page load. */
export function caseChoices(): Promise<CaseChoices> {
  choices ??= get<CaseChoices>('cases/choices').catch((error: unknown) => {
    // Forgets the failure so the next call asks again; a kept rejection would fail every later
    // caller.
    choices = null;
    throw error;
  });
  return choices;
}

export function stateTables(): Promise<StateTables> {
  // Cached apart from the choices, so either can fail and be retried alone.
  states ??= get<StateTables>('states').catch((error: unknown) => {
    states = null;
    throw error;
  });
  return states;
}

/**
 * Any other kind yields undefined, despite the type.
 */
export const kindNames: Record<string, string> = { workorder: '事件报告', appeal: '诉求' };
