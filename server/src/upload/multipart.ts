import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { LARGEST_UPLOAD } from './kinds.ts';

/** The most files one form may carry, from the phone or from the desk. */
export const MAX_FILES = 9;

/**
 * Lets the routes of `scope` read multipart forms, held to the upload limits. Registered only in
 * the scopes that take files: the plugin hooks every request of its scope (a promise at its start
 * and its end), which the method calls must not pay, and a form posted anywhere else is refused.
 */
export async function acceptMultipart(scope: FastifyInstance): Promise<void> {
  await scope.register(multipart, {
    limits: { fileSize: LARGEST_UPLOAD + 1, files: MAX_FILES + 1, fields: 40, fieldSize: 64 * 1024, parts: 60 },
  });
}
