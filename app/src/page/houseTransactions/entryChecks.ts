/**
 * The house page's checks in the order it asks them; the contact phone and the floor area are
 * the rules the server holds too (rules/fields.ts).
 */
import { isContactPhone, isFloorArea } from '../../../../rules/fields.ts';

/** The house page's values that the save checks, as the controls hold them. */
export interface HouseEntries {
  appealId: string;
  /** The chosen slot's id; empty while none is chosen. */
  orderTime: string;
  houseNo: string;
  phoneNo: string;
  houseAcreage: string;
}

/** The first failing check of the house page, in its order, or null when the house may be saved. */
export function houseFailure(entries: HouseEntries): string | null {
  if (entries.appealId === '') return '保存失败';
  if (entries.orderTime === '') return '请选择预约时间段';
  if (entries.houseNo === '') return '请输入房产证号码';
  if (entries.phoneNo !== '' && !isContactPhone(entries.phoneNo)) return '请输入有效的手机号码';
  if (entries.houseAcreage !== '' && !isFloorArea(entries.houseAcreage)) return '请输入有效的房屋面积';
  return null;
}
