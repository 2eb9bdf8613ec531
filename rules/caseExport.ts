/**
 * The columns of the queue's CSV export, in the file's order, with their headers: the desk writes
 * them and the console offers them to pick from.
 */
export const CASE_EXPORT_COLUMNS = {
  kind: '类型', id: '编号', title: '标题', state: '状态', category: '类别', cityCode: '城市', areaCode: '区县', unit: '办理单位',
  realName: '姓名', mobile: '手机号', idNumber: '身份证号', createTime: '提交时间', closeTime: '办结时间', dueDate: '办理期限', lateness: '期限状态',
} as const;

export type CaseExportColumn = keyof typeof CASE_EXPORT_COLUMNS;

/** The columns of an export that names none. */
export const DEFAULT_EXPORT_COLUMNS: readonly CaseExportColumn[] = ['kind', 'id', 'title', 'state', 'category', 'unit', 'createTime', 'closeTime', 'dueDate', 'lateness'];
