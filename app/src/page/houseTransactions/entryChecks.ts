/**
 * The entry checks of the house registration that need no identity check: the contact phone and
 * the floor area, and the house page's checks in the order it asks them.
 */

/** A mainland mobile number: eleven digits, "1" and then 3 to 9 (every prefix in use, 14x, 16x, 17x and 19x too). */
const MOBILE = /^1[3-9]\d{9}$/;
/**
 * A landline with its area code: "0" and two or three digits (010, 020 … 029, 0731 …), an
 * optional "-", the local number of seven or eight digits, which never starts with 0 or 1, and
 * optionally "-" with an extension of up to six digits.
 */
const LANDLINE = /^0\d{2,3}-?[2-9]\d{6,7}(?:-\d{1,6})?$/;

/**
 * Whether the text is a contact phone this registration accepts (the server holds it to the
 * same forms): a mobile number such as 13912345678 or 17012345678, or a landline with its area
 * code such as 010-62345678, 0731-8456789, 073184567890 or 0571-8765432-801. Nothing else: no
 * country prefix and no blanks.
 */
export function isContactPhone(value: string): boolean {
  return MOBILE.test(value) || LANDLINE.test(value);
}

/** A floor area: digits with at most one point that has digits on both sides, and more than zero. */
export function isFloorArea(value: string): boolean {
  return /^\d+(?:\.\d+)?$/.test(value) && Number(value) > 0;
}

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
