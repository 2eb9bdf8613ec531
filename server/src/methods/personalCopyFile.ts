/*
 * Builds the downloadable copy of one citizen's data: a file name and a JSON text. The caller
 * supplies the gathered records and the time; nothing is read from the database here. Stored codes
 * are turned into words, times go through displayTime and amounts in fen through yuanText. The
 * wording of envelopes and withdrawals is borrowed from the rewards methods, so the copy and the
 * screens describe them alike.
 */
import type { WithdrawalStatus } from '../db/tables/reward.ts';
import { yuanText } from '../../../rules/yuan.ts';
import { displayTime } from '../repos/displayTime.ts';
import type { PersonalCopy } from '../repos/personalCopy.ts';
import { envelopeStatus, withdrawalStatus } from './rewards/envelopes.ts';

/** The name the phone saves the copy under: the day it was made, in the prefecture's time. */
export function personalCopyFileName(now: number): string {
  // Relies on displayTime beginning with a ten-character date, as in 我的数据-2027-03-10.json.
  return `我的数据-${displayTime(now).slice(0, 10)}.json`;
}

/**
 * '1' is the buyer and '2' the seller, the same codes the party save accepts. An unlisted code is
 * written out as it is.
 */
const PARTY_SIDES: Readonly<Record<string, string>> = { '1': '买方', '2': '卖方' };
/**
 * Looked up with the raw code as fallback, so an unlisted value stays visible in the copy instead
 * of vanishing.
 */
const GENDERS: Readonly<Record<string, string>> = { M: '男', F: '女' };
/**
 * The caller names the code that means yes, because it differs by field: '0' for isOvert, '1' for
 * isMortgage, 'Y' for marry. Everything else, an empty value included, reads 否.
 */
const yesNo = (value: string, yes: string): string => (value === yes ? '是' : '否');

/**
 * The citizen's copy as a readable document: pretty-printed JSON whose names are Chinese labels,
 * times in the prefecture's wall clock and amounts in yuan, so that it reads without this server.
 */
export function personalCopyText(copy: PersonalCopy, now: number): string {
  // The labels appear in the file in the order they are written below. Record numbers are turned
  // into strings. Parties are nested under their house by matching appealId, which scans the whole
  // party list once per house. A missing category name becomes '', since JSON.stringify would
  // leave out a property that is undefined.
  const { citizen } = copy;
  const document = {
    说明: '本文件是本服务保存的您本人的全部个人信息和办理记录的副本，请妥善保管。',
    导出时间: displayTime(now),
    账号: {
      记录编号: String(citizen.id),
      手机号码: citizen.mobile,
      姓名: citizen.realName,
      身份证号: citizen.idCard,
      性别: GENDERS[citizen.genderCode] ?? citizen.genderCode,
      职业: citizen.occupationId,
      城市: citizen.cityCode,
      区县: citizen.areaCode,
      地址: citizen.address,
      工作单位: citizen.workplace,
      电子邮箱: citizen.email,
      QQ: citizen.qq,
      传真: citizen.fax,
      邮编: citizen.zip,
      头像: citizen.headImg,
      最近位置: { 纬度: citizen.latitude, 经度: citizen.longitude, 时间: displayTime(citizen.positionAt) },
      注册时间: displayTime(citizen.createdAt),
    },
    报警记录: copy.reports.map((report) => ({
      编号: String(report.id),
      标题: report.title,
      内容: report.content,
      地址: report.address,
      位置: { 纬度: report.latitude, 经度: report.longitude },
      公开: yesNo(report.isOvert, '0'),
      状态: report.state,
      提交时间: displayTime(report.submittedAt),
      办结时间: displayTime(report.closedAt),
      办结说明: report.closedDesc,
    })),
    政务服务记录: copy.appeals.map((appeal) => ({
      编号: String(appeal.id),
      事项: appeal.categoryName ?? '',
      标题: appeal.title,
      姓名: appeal.realName,
      身份证号: appeal.idNumber,
      内容: appeal.content,
      状态: appeal.state,
      提交时间: displayTime(appeal.submittedAt),
      办结时间: displayTime(appeal.closedAt),
      办结说明: appeal.closedDesc,
    })),
    房屋交易: copy.houses.map((house) => ({
      政务服务编号: String(house.appealId),
      房产证号: house.houseNo,
      面积: house.houseAcreage,
      房屋地址: house.houseAdd,
      是否抵押: yesNo(house.isMortgage, '1'),
      联系电话: house.phoneNo,
      预约日期: house.slotDate,
      当事人: copy.parties
        .filter((party) => party.appealId === house.appealId)
        .map((party) => ({
          身份: PARTY_SIDES[party.type] ?? party.type,
          姓名: party.name,
          身份证号: party.idCard,
          性别: GENDERS[party.gender] ?? party.gender,
          地址: party.address,
          已婚: yesNo(party.marry, 'Y'),
          电话: party.phoneNo,
          配偶姓名: party.spouseName,
          配偶身份证号: party.spouseIdCard,
        })),
    })),
    消息: copy.messages.map((message) => ({
      政务服务编号: String(message.appealId),
      发送方: message.fromOfficer === 1 ? '工作人员' : '本人',
      内容: message.text,
      时间: displayTime(message.sentAt),
    })),
    奖励: {
      余额元: yuanText(copy.rewards.balanceFen),
      剩余抽奖次数: String(copy.rewards.drawsLeft),
      红包: copy.envelopes.map((envelope) => ({
        金额元: yuanText(envelope.amountFen),
        状态: envelopeStatus[envelope.status] ?? envelope.status,
        获得时间: displayTime(envelope.wonAt),
      })),
      提现: copy.withdrawals.map((withdrawal) => ({
        金额元: yuanText(withdrawal.amountFen),
        收款账号: withdrawal.account,
        状态: withdrawalStatus(withdrawal.status as WithdrawalStatus, withdrawal.failureReason),
        申请时间: displayTime(withdrawal.createdAt),
        办结时间: displayTime(withdrawal.settledAt),
      })),
    },
  };
  // Indented by two spaces and closed with a newline, as text files usually are. Chinese
  // characters stay readable, because JSON.stringify does not escape them.
  return `${JSON.stringify(document, null, 2)}\n`;
}
