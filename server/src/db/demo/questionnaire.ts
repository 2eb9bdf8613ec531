/*
 * Defines the satisfaction questionnaire and writes it as one item row per question with its
 * option rows below it. The position in each array is stored as `sort`, separately for questions
 * and options, so array order is display data and not just layout.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../schema.ts';

/** The prefecture's satisfaction questionnaire: ten single-choice questions with their options, in order. */

export interface DemoQuestion {
  /** Number text shown before the question. */
  no: string;
  name: string;
  options: string[];
}

/**
 * Shared by the first two questions, so an edit here changes the options of both.
 */
const safety = ['安全', '比较安全', '不太安全', '不安全'];
const satisfaction = ['满意', '比较满意', '一般', '不满意'];

export const demoQuestionnaire: DemoQuestion[] = [
  { no: '1、', name: '您觉得您居住的小区或村庄治安状况如何？', options: safety },
  { no: '2、', name: '您晚上独自外出时感觉安全吗？', options: safety },
  { no: '3、', name: '与一年前相比，您觉得身边的治安状况有何变化？', options: ['明显好转', '有所好转', '没有变化', '有所变差'] },
  { no: '4、', name: '您对所在地派出所的工作是否满意？', options: satisfaction },
  { no: '5、', name: '您拨打报警电话或现场报警后，民警到达是否及时？', options: ['及时', '比较及时', '不及时', '没有报过警'] },
  { no: '6、', name: '您在办理户籍、证件等业务时，对窗口民警的服务态度是否满意？', options: satisfaction },
  { no: '7、', name: '您经常在小区或街面上看到民警、辅警巡逻吗？', options: ['经常看到', '偶尔看到', '很少看到', '从未看到'] },
  { no: '8、', name: '您是否了解防范电信网络诈骗的常识？', options: ['非常了解', '了解一些', '不太了解', '完全不了解'] },
  { no: '9、', name: '您对本地交通秩序的管理是否满意？', options: satisfaction },
  { no: '10、', name: '总体来说，您对本地公安机关的工作是否满意？', options: satisfaction },
];

/** Writes the questionnaire in the demo loader's transaction. */
export async function insertQuestionnaire(trx: Transaction<Database>, questions: DemoQuestion[] = demoQuestionnaire): Promise<void> {
  // Order comes from the index, 0 to 9 for the built-in list, not from `no`: sorted as text, "10、"
  // would come before "2、".
  for (const [sort, question] of questions.entries()) {
    // The item goes in first because its generated id links the options to it.
    const { id } = await trx.insertInto('questionnaireItem').values({ no: question.no, name: question.name, sort }).returning('id').executeTakeFirstOrThrow();
    await trx.insertInto('questionnaireOption').values(question.options.map((name, optionSort) => ({ itemId: id, name, sort: optionSort }))).execute();
  }
}
