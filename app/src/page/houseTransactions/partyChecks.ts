// The identity check carries the region table: only the seller's and buyer's pages load it.
import { isIdCardAccepted } from '../../../../rules/idCard.ts';
import { isContactPhone } from '../../../../rules/fields.ts';

/** What differs between the seller's page and the buyer's: the wire `type` and the texts. */
export interface Party {
  /** "2" seller, "1" buyer. */
  type: '1' | '2';
  /** The frame's request to save this page. */
  saveEvent: 'saveSellerData' | 'saveBuyerData';
  /** Whether the save carries the citizen's district code (the seller's does). */
  sendsAreaCode: boolean;
  texts: {
    noName: string;
    badIdCard: string;
    badSpouseIdCard: string;
    badPhone: string;
    saveFailed: string;
  };
}

export const SELLER: Party = {
  type: '2',
  saveEvent: 'saveSellerData',
  sendsAreaCode: true,
  texts: {
    noName: '请输入卖方姓名',
    badIdCard: '请输入有效的卖方身份证号码',
    badSpouseIdCard: '请输入有效的卖方配偶身份证号码',
    badPhone: '请输入有效的联系方式',
    saveFailed: '卖方信息保存失败',
  },
};

export const BUYER: Party = {
  type: '1',
  saveEvent: 'saveBuyerData',
  sendsAreaCode: false,
  texts: {
    noName: '请输入买方姓名',
    badIdCard: '请输入有效的买方身份证号码',
    badSpouseIdCard: '请输入有效的买方配偶身份证号码',
    badPhone: '请输入有效的联系电话',
    saveFailed: '买方信息保存失败',
  },
};

/** A party page's values that the save checks, as the controls hold them. */
export interface PartyEntries {
  appealId: string;
  name: string;
  idCard: string;
  married: boolean;
  spouseIdCard: string;
  phoneNo: string;
}

/**
 * The first failing check of a party page, in its order, or null when the party may be saved.
 * The spouse's number is checked only for a married party and only when one was typed.
 */
export function partyFailure(party: Party, entries: PartyEntries, now?: Date): string | null {
  if (entries.appealId === '') return '保存失败';
  if (entries.name === '') return party.texts.noName;
  if (entries.idCard === '') return '请输入身份证号';
  if (!isIdCardAccepted(entries.idCard, now)) return party.texts.badIdCard;
  if (entries.married && entries.spouseIdCard !== '' && !isIdCardAccepted(entries.spouseIdCard, now)) return party.texts.badSpouseIdCard;
  if (entries.phoneNo !== '' && !isContactPhone(entries.phoneNo)) return party.texts.badPhone;
  return null;
}
