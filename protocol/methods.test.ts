/*
 * Checks the method table at run time for what its types leave open: the spelling of the keys, and
 * lookups with arbitrary text.
 */
import { describe, expect, it } from 'vitest';
import { isMethodString, methodStrings, replyKindOf } from './methods.ts';

/**
 * A method in a namespace not listed here fails the first test.
 */
const namespaces = ['wap.frame', 'wap.complaint', 'wap.workorder', 'wap.appeal', 'wap.question', 'wap.houseTransactions', 'web.login'];

describe('method strings', () => {
  it('are all namespace, "!", a name and ".sh", without repeats', () => {
    for (const method of methodStrings) {
      const match = /^([\w.]+)!\w+\.sh$/.exec(method);
      expect(match, method).not.toBeNull();
      // Group 1 is the text before "!": "wap.frame!login2.sh" gives "wap.frame".
      expect(namespaces, method).toContain(match?.[1]);
    }
    expect(new Set(methodStrings).size).toBe(methodStrings.length);
  });

  // The first four names are inherited by plain objects, so an `in` lookup would accept them.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', '', 'wap.upload.sh', 'wap.frame!login2', 'WAP.FRAME!LOGIN2.SH'])(
    'rejects %j, which is no method of the contract',
    (text) => expect(isMethodString(text)).toBe(false),
  );

  it('accepts every listed method and knows which answer with a bare array', () => {
    expect(methodStrings.every(isMethodString)).toBe(true);
    expect(replyKindOf('wap.workorder!getComplaintWorkorder.sh')).toBe('list');
    expect(replyKindOf('wap.workorder!getWorkorderById.sh')).toBe('object');
  });
});
