/*
 * Row types for a questionnaire: options belong to an item through `itemId`, and answer rows tie a
 * citizen's submission to the options chosen.
 */
import type { Generated } from 'kysely';

export interface QuestionnaireItemTable {
  id: Generated<number>;
  /** Number text shown before the question. */
  no: string;
  name: string;
  sort: number;
}

export interface QuestionnaireOptionTable {
  id: Generated<number>;
  itemId: number;
  name: string;
  sort: number;
}

/** A citizen's one submission; a change replaces its answers. */
export interface QuestionnaireSubmissionTable {
  id: Generated<number>;
  citizenId: number;
  opinion: string;
  createdAt: number;
  /**
   * Not nullable, so the first insert must supply it too, unlike `updatedAt` of a notice.
   */
  updatedAt: number;
}

/**
 * Names no item: the question answered is found through the option's `itemId`, so moving an option
 * to another item would move its past answers too.
 */
export interface QuestionnaireAnswerTable {
  submissionId: number;
  optionId: number;
}

export interface QuestionnaireTables {
  questionnaireItem: QuestionnaireItemTable;
  questionnaireOption: QuestionnaireOptionTable;
  questionnaireSubmission: QuestionnaireSubmissionTable;
  questionnaireAnswer: QuestionnaireAnswerTable;
}
