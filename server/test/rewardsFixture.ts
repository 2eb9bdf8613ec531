import { rewardSettings, type Config, type RewardSettings } from '../src/config.ts';
import type { BuildOptions } from '../src/app.ts';
import { loadDemoData } from '../src/db/demo/load.ts';
import { createDesk } from '../src/desk/index.ts';
import { createTestApp, login, session, type LoggedIn, type TestApp } from './helpers.ts';
import { DESK_TOKEN, type DeskBody } from './incidentFixture.ts';

export interface RewardsApp extends TestApp {
  desk(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; body: DeskBody }>;
  /** Calls a method as the citizen's phone does. */
  as(user: LoggedIn, method: string, params?: Record<string, string>): Promise<Record<string, unknown>>;
}

/** Reward settings from the environment's names, e.g. `{ LUCKDRAW_PRIZES: '100.00:1,0:0' }`. */
export const rewards = (env: Record<string, string> = {}): RewardSettings => rewardSettings(env);

/** An app with the demo data (the ten-question questionnaire among them) and the desk. */
export async function rewardsApp(settings: Record<string, string> = {}, overrides: Partial<Config> = {}, options: BuildOptions = {}): Promise<RewardsApp> {
  const desk = createDesk({ deskToken: DESK_TOKEN, dataDir: null });
  const t = await createTestApp({ rewards: rewards(settings), ...overrides }, { ...options, plugins: [desk.plugin] });
  await loadDemoData(t.db);
  return {
    ...t,
    async desk(method, path, body) {
      const response = await t.app.inject({
        method,
        url: `/desk/${path}`,
        headers: { authorization: `Bearer ${DESK_TOKEN}` },
        ...(body === undefined ? {} : { payload: body as object }),
      });
      return { status: response.statusCode, body: response.body ? response.json() : undefined };
    },
    as: async (user, method, params = {}) => (await t.call(method, { ...session(user), mobile: user.mobile, ...params })) as Record<string, unknown>,
  };
}

interface Questionnaire {
  swpplid: string;
  data: { questionnaireId: string }[];
  cityList: { questionnaireid: string; answerid: string }[];
}

/** The questionnaire as the citizen loads it. */
export const loadQuestionnaire = async (t: RewardsApp, user: LoggedIn) =>
  (await t.as(user, 'wap.workorder!questionnaire.sh')) as unknown as Questionnaire & Record<string, unknown>;

/** An answer list choosing the option at `pick(question index)` of every question (the first by default). */
export async function answerList(t: RewardsApp, user: LoggedIn, pick: (index: number) => number = () => 0): Promise<string> {
  const { data, cityList } = await loadQuestionnaire(t, user);
  return data
    .map((question, index) => cityList.filter((option) => option.questionnaireid === question.questionnaireId)[pick(index)]!.answerid)
    .join(',');
}

/** A logged-in citizen who has submitted the questionnaire, and so holds its draws. */
export async function surveyed(t: RewardsApp): Promise<LoggedIn> {
  const user = await login(t);
  const reply = await t.as(user, 'wap.workorder!savequestionnaire.sh', { answerValue: await answerList(t, user), yijian: '' });
  if (!Array.isArray(reply.msg) || reply.msg[0] !== 'true') throw new Error(`submission refused: ${JSON.stringify(reply)}`);
  return user;
}

/** A citizen whose one spin won (with a prize table that always pays `amount`): their balance is `amount`. */
export async function winner(t: RewardsApp): Promise<LoggedIn> {
  const user = await surveyed(t);
  const spun = await t.as(user, 'wap.workorder!luckdraw.sh');
  if (spun.won !== 'true') throw new Error(`spin did not win: ${JSON.stringify(spun)}`);
  return user;
}

export const balance = async (t: RewardsApp, user: LoggedIn) => (await t.as(user, 'wap.workorder!Alipaytxmoney.sh')).money;

export { login, session };
