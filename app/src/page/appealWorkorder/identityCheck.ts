import { afterPaint } from '../../js/common/core/afterPaint.ts';

/** Whether an identity number passes its checks (length, digits, birthday, check code). */
export type IdentityCheck = (number: string) => boolean;

let loading: Promise<IdentityCheck> | undefined;
let loaded: IdentityCheck | undefined;

/**
 * The identity number's check, loaded apart from the form: its table of regions is some 216 KiB
 * to evaluate, which the form's first frame must not wait for, nor share the link with. Once
 * loaded it stays for the app's life; a load that failed (offline before the build was stored) is
 * tried again at the next call.
 */
export function loadIdentityCheck(): Promise<IdentityCheck> {
  loading ??= import('../../../../rules/idCard.ts').then(
    ({ isIdCardAccepted }) => (loaded = (number) => isIdCardAccepted(number)),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The check if it has loaded by now, for a save that answers at once. */
export const identityCheckNow = (): IdentityCheck | undefined => loaded;

/** Loads the check once what the page holds now is on screen and the page is idle. */
export function loadIdentityCheckAfterPaint(): void {
  afterPaint(() => void loadIdentityCheck().catch(() => undefined));
}
