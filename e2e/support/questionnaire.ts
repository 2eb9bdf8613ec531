import type { Locator, Page } from 'playwright-core';

/**
 * On the questionnaire shown in `questionnaire`: picks the first option of every question,
 * writes the opinion, taps "提交问卷" and confirms "答题完成，确认提交吗？". The alert that follows
 * is left open for the caller to read.
 */
export async function answerQuestionnaire(page: Page, questionnaire: Locator, opinion: string): Promise<void> {
  for (const question of await questionnaire.locator('.qn-question').all()) await question.locator('.qn-option').first().click();
  await questionnaire.getByPlaceholder('请您输入意见和建议*').fill(opinion);
  await questionnaire.getByRole('button', { name: '提交问卷' }).click();
  const confirm = page.locator('.kit-confirm');
  await confirm.getByText('答题完成，确认提交吗？').waitFor();
  await confirm.getByRole('button', { name: '确认' }).click();
  await page.locator('.kit-alert').waitFor();
}
