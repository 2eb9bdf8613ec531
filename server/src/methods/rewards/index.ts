import type { MethodDefinition } from '../../http/handler.ts';
import { envelopeMethods } from './envelopes.ts';
import { questionnaireMethods } from './questionnaire.ts';
import { wheelMethods } from './wheel.ts';

/**
 * The rewards: the satisfaction questionnaire, the lucky wheel it grants spins of, and the red
 * envelopes with their withdrawal. Methods of the `wap.workorder` namespace, listed by workorder.ts.
 */
export const rewardsMethods: readonly MethodDefinition[] = [...questionnaireMethods, ...wheelMethods, ...envelopeMethods];
