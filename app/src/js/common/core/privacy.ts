import type { Camera, Capture, Dialogs, Locator, PushService, SettingsStore, VoiceRecorder } from '../../../platform/index.ts';
import { Keys } from './keys.ts';

/** The short notice of a first start: what the app collects and why. The full policy is a tap away. */
export const PRIVACY_NOTICE_TITLE = '个人信息保护提示';
export const PRIVACY_NOTICE = [
  '欢迎使用本应用。为向您提供报警求助和政务服务，我们会在您使用相应功能时收集必要的信息：',
  '· 手机号码：用于登录和接收办理进度；',
  '· 姓名、身份证号：仅在您办理需要实名的政务服务时填写；',
  '· 位置信息：用于标明事发位置、显示附近派出所；',
  '· 相机、麦克风：仅在您添加图片、视频或语音附件时使用；',
  '· 通知：用于告知您办理进度。',
  '每项权限都会在首次需要时单独征求您的同意，拒绝某项不影响其他功能的使用。',
].join('\n');
export const POLICY_BUTTON = '查看完整隐私政策';

/** One purpose the app asks the citizen's consent for, when it is first needed, each on its own. */
export type Purpose = 'position' | 'camera' | 'microphone' | 'notifications';

const PURPOSES: Record<Purpose, { key: string; question: string; refused: string }> = {
  position: {
    key: Keys.consentPosition,
    question: '是否允许本应用使用您的位置？\n用于报警时标明事发位置，并在地图上显示您附近的派出所。不允许时，您仍可手动填写事发地址。',
    refused: '您未允许使用位置信息',
  },
  camera: {
    key: Keys.consentCamera,
    question: '是否允许本应用使用相机？\n仅用于拍摄报警和政务服务的图片、视频附件。不允许时，您仍可从相册选择图片。',
    refused: '您未允许使用相机',
  },
  microphone: {
    key: Keys.consentMicrophone,
    question: '是否允许本应用使用麦克风？\n仅用于录制报警和政务服务的语音附件。',
    refused: '您未允许使用麦克风',
  },
  notifications: {
    key: Keys.consentNotifications,
    question: '是否允许本应用向您发送通知？\n用于告知您报警和政务服务的办理进度。',
    refused: '您未允许发送通知',
  },
};
const GRANTED = 'granted';
const REFUSED = 'refused';

export interface Privacy {
  /** Shows the first start's notice once (answered, it is not shown again); resolves when it is closed. */
  showNoticeOnce(): Promise<void>;
  /**
   * Whether the citizen allows the purpose: the kept answer, else the question "允许" / "不允许" (asked
   * after the first start's notice, one question at a time, never several purposes in one). An answer
   * is kept; a question dismissed without one answers false and is asked again next time.
   */
  allows(purpose: Purpose): Promise<boolean>;
  /** The text a capability answers with when its purpose was refused. */
  refusedText(purpose: Purpose): string;
  /** The kept answer: true allowed, false refused, null not asked yet (or closed without one). */
  answer(purpose: Purpose): boolean | null;
}

/** The purposes in the order the consent screen lists them, with what each is for and what turning it off means. */
export const CONSENT_ROWS: readonly { purpose: Purpose; label: string; use: string; off: string }[] = [
  { purpose: 'position', label: '位置信息', use: '报警时标明事发位置，地图上显示附近派出所', off: '关闭后报警需手动填写事发地址，地图不显示您的位置' },
  { purpose: 'camera', label: '相机', use: '拍摄报警和政务服务的图片、视频附件', off: '关闭后不能拍照或录像，仍可从相册选择图片' },
  { purpose: 'microphone', label: '麦克风', use: '录制报警和政务服务的语音附件', off: '关闭后不能录制语音附件' },
  { purpose: 'notifications', label: '通知', use: '告知您报警和政务服务的办理进度', off: '关闭后不再收到办理进度的通知，可在记录中自行查看' },
];

/** The kept answer of a purpose: true allowed, false refused, null never answered. */
export function keptConsent(store: SettingsStore, purpose: Purpose): boolean | null {
  const kept = store.get(PURPOSES[purpose].key);
  return kept === GRANTED ? true : kept === REFUSED ? false : null;
}

/**
 * A consent changed on the consent screen, kept as an answer to the question is. Notifications
 * allowed make the push subscription at once; turned off, the subscription ends.
 */
export async function changeConsent({ store, push }: { store: SettingsStore; push: PushService }, purpose: Purpose, allowed: boolean): Promise<void> {
  store.set(PURPOSES[purpose].key, allowed ? GRANTED : REFUSED);
  if (purpose !== 'notifications') return;
  if (allowed) await push.getClientId();
  else await push.unsubscribe();
}

/** Shows the full privacy policy (its text is loaded on the first tap, not at launch). */
export async function showPrivacyPolicy(dialogs: Dialogs): Promise<void> {
  try {
    const { PRIVACY_POLICY } = await import('./privacyPolicy.ts');
    await dialogs.alert(PRIVACY_POLICY, '隐私政策');
  } catch {
    dialogs.toast('功能加载失败，请检查网络');
  }
}

export function createPrivacy({ store, dialogs }: { store: SettingsStore; dialogs: Dialogs }): Privacy {
  let notice: Promise<void> | null = null;
  /** The question in progress: questions wait for one another, and for the notice. */
  let asking: Promise<unknown> = Promise.resolve();
  const pending = new Map<Purpose, Promise<boolean>>();

  const privacy: Privacy = {
    showNoticeOnce() {
      if (store.get(Keys.privacyNoticeShown) === 'true') return Promise.resolve();
      notice ??= (async () => {
        const answer = await dialogs.confirm(PRIVACY_NOTICE, { title: PRIVACY_NOTICE_TITLE, buttons: ['我知道了', POLICY_BUTTON] });
        if (answer === 1) await showPrivacyPolicy(dialogs);
        store.set(Keys.privacyNoticeShown, 'true');
      })();
      return notice;
    },
    allows(purpose) {
      const { key, question } = PURPOSES[purpose];
      const kept = store.get(key);
      if (kept === GRANTED || kept === REFUSED) return Promise.resolve(kept === GRANTED);
      const already = pending.get(purpose);
      if (already) return already;
      // A question never comes before the first start's notice: asked first, it brings the notice first.
      const answer = asking.catch(() => undefined).then(() => privacy.showNoticeOnce()).then(async () => {
        const chosen = await dialogs.confirm(question, { title: '权限申请', buttons: ['允许', '不允许'] });
        if (chosen === 0 || chosen === 1) store.set(key, chosen === 0 ? GRANTED : REFUSED);
        return chosen === 0;
      }).finally(() => pending.delete(purpose));
      pending.set(purpose, answer);
      asking = answer;
      return answer;
    },
    refusedText: (purpose) => PURPOSES[purpose].refused,
    answer: (purpose) => keptConsent(store, purpose),
  };
  return privacy;
}

/** The locator behind the position consent: refused, it answers as a locator without permission does. */
export function consentingLocator(locator: Locator, privacy: Privacy): Locator {
  return {
    async locate() {
      if (!(await privacy.allows('position'))) return { status: 'error', message: privacy.refusedText('position') };
      return locator.locate();
    },
  };
}

/** The camera behind its consent (the photo and the video); the gallery needs none. */
export function consentingCamera(camera: Camera, privacy: Privacy): Camera {
  const gated = (take: () => Promise<Capture>) => async (): Promise<Capture> => {
    if (!(await privacy.allows('camera'))) return { status: 'error', message: privacy.refusedText('camera') };
    return take();
  };
  return { takePhoto: gated(() => camera.takePhoto()), captureVideo: gated(() => camera.captureVideo()) };
}

/** The voice recorder behind the microphone consent: refused, the recording fails with that text. */
export function consentingVoiceRecorder(voiceRecorder: VoiceRecorder, privacy: Privacy): VoiceRecorder {
  return {
    getRecorder() {
      const recorder = voiceRecorder.getRecorder();
      if (!recorder) return null;
      return {
        get mimeType() {
          return recorder.mimeType;
        },
        record(folder, callbacks) {
          void privacy.allows('microphone').then((allowed) => {
            if (allowed) recorder.record(folder, callbacks);
            else callbacks.onFailed(privacy.refusedText('microphone'));
          });
        },
        stop: () => recorder.stop(),
      };
    },
  };
}

/**
 * Push behind the notifications consent: local notices are shown, and the browser's push
 * subscription (whose permission question is the browser's own) is made, only once the citizen
 * allowed notifications in the app's question; until then the client id is the installation's.
 * Allowed later (the question, or the consent screen), the subscription is made at once.
 */
export function consentingPush(push: PushService, privacy: Privacy): PushService {
  return {
    getClientId: () => push.getClientId(),
    unsubscribe: () => push.unsubscribe(),
    on: push.on.bind(push),
    async createLocalNotice(notice) {
      const asked = privacy.answer('notifications') === null;
      if (!(await privacy.allows('notifications'))) return false;
      // Allowed just now: the subscription is made at once, where it was held back until the answer.
      if (asked) void push.getClientId();
      return push.createLocalNotice(notice);
    },
  };
}
