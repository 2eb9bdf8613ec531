/*
 * Checks the two pure functions behind the form's messages, one returning the first failing
 * field's message and the other the warning about a missing position. Both give null when there is
 * nothing to say, so no window or platform is needed.
 */
import { describe, expect, test } from 'vitest';
import { firstFormFailure, positionWarning, type ReportFormValues } from '../../../src/page/createWorkorder/formCheck.ts';

/**
 * Passes all the checks; each case overrides just the fields it is about, so the empty change of
 * the last row must give null.
 */
const filled: ReportFormValues = {
  workorderTitle: '路口积水', complaintType: '10', cityCode: '3301', areaCode: '330102', areaIsPlaceholder: false,
};

describe('report form checks', () => {
  // Rows with several bad fields fix the order title, type, city, area: an empty type together
  // with city "-1" reports the type.
  test.each<[string, Partial<ReportFormValues>, string | null]>([
    ['nothing touched stops at the title', { workorderTitle: '', complaintType: '10', cityCode: '-1', areaCode: '', areaIsPlaceholder: true }, '请输入事件标题'],
    ['title given, type preselected, no city', { complaintType: '10', cityCode: '-1', areaCode: '', areaIsPlaceholder: true }, '请选择所属城市'],
    ['type placeholder comes before the city', { complaintType: '', cityCode: '-1' }, '请输入事件类型'],
    ['empty city value', { cityCode: '' }, '请选择所属城市'],
    ['city chosen, area placeholder', { areaCode: '', areaIsPlaceholder: true }, '请选择所属地区'],
    ['area "-1"', { areaCode: '-1' }, '请选择所属地区'],
    ['title of blanks passes', { workorderTitle: '   ' }, null],
    ['all filled', {}, null],
  ])('%s', (_name, change, expected) => {
    expect(firstFormFailure({ ...filled, ...change })).toBe(expected);
  });
});

describe('no-position warning', () => {
  // An absent value and an empty string count alike, and one missing coordinate is enough for the
  // warning.
  test.each<[string | null, string | null, string | null]>([
    ['120.1', '30.2', null],
    [null, '30.2', '没有定位到您的具体位置'],
    ['120.1', '', '没有定位到您的具体位置'],
    [null, null, '没有定位到您的具体位置'],
    ['', '', '没有定位到您的具体位置'],
  ])('longitude %j latitude %j warns %j', (longitude, latitude, warning) => {
    expect(positionWarning(longitude, latitude)).toBe(warning);
  });
});
