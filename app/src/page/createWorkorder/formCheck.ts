/** The values of the report form that the save checks, as the controls hold them. */
export interface ReportFormValues {
  workorderTitle: string;
  complaintType: string;
  cityCode: string;
  areaCode: string;
  /** True while the area list shows its "请选择" entry. */
  areaIsPlaceholder: boolean;
}

/**
 * The first failing check of a save, in the order the form asks them, or null when the form may
 * be sent. Only the empty text fails the title: a title of blanks passes.
 */
export function firstFormFailure(values: ReportFormValues): string | null {
  if (values.workorderTitle === '') return '请输入事件标题';
  if (values.complaintType === '') return '请输入事件类型';
  if (values.cityCode === '' || values.cityCode === '-1') return '请选择所属城市';
  if (values.areaIsPlaceholder || values.areaCode === '' || values.areaCode === '-1') return '请选择所属地区';
  return null;
}

export const NO_POSITION = '没有定位到您的具体位置';

/**
 * The warning a report without a position gets, once however many coordinates are missing, or
 * null with both. It does not stop the save.
 */
export function positionWarning(longitude: string | null, latitude: string | null): string | null {
  return longitude && latitude ? null : NO_POSITION;
}
