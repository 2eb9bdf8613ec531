/*
 * Joins the method lists of all namespaces and indexes them by method string, so that a request's
 * method can be looked up directly. The checks run while the map is built, not when a request
 * arrives.
 */
import { isMethodString, type MethodString } from '../../../protocol/methods.ts';
import type { MethodDefinition } from '../http/handler.ts';
import { accountMethods } from './account.ts';
import { appealMethods } from './appeal.ts';
import { complaintMethods } from './complaint.ts';
import { frameMethods } from './frame.ts';
import { houseTransactionMethods } from './houseTransactions.ts';
import { loginMethods } from './login.ts';
import { questionMethods } from './question.ts';
import { workorderMethods } from './workorder.ts';

/**
 * The handler registry: every implemented method, keyed by its method string. A namespace module
 * exports a list of `sessionMethod(...)` / `publicMethod(...)` definitions and is added here.
 */
const definitions: readonly MethodDefinition[] = [
  ...frameMethods,
  ...accountMethods,
  ...loginMethods,
  ...questionMethods,
  ...workorderMethods,
  ...complaintMethods,
  ...appealMethods,
  ...houseTransactionMethods,
] as MethodDefinition[];

/**
 * Read-only to its users; entries are added in buildRegistry alone.
 */
export type MethodRegistry = ReadonlyMap<MethodString, MethodDefinition>;

/**
 * The default is the full list; another list can be passed to build a smaller registry.
 */
export function buildRegistry(list: readonly MethodDefinition[] = definitions): MethodRegistry {
  const registry = new Map<MethodString, MethodDefinition>();
  for (const definition of list) {
    if (!isMethodString(definition.method)) throw new Error(`not a method of the contract: ${definition.method}`);
    // Without this check Map.set would let the later definition silently replace the earlier one.
    if (registry.has(definition.method)) throw new Error(`method registered twice: ${definition.method}`);
    registry.set(definition.method, definition);
  }
  return registry;
}
