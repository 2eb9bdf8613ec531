/**
 * The numbers of a station's telephone text: several numbers are separated by commas (either
 * width); spaces around them are dropped, and so are empty parts.
 */
export function phoneNumbers(text: string): string[] {
  return text.split(/[,，]/).map((part) => part.trim()).filter(Boolean);
}

/** The question before a call, and one button per number (only "拨打" for a single one), "取消" last. */
export function dialQuestion(text: string, numbers: readonly string[]): { message: string; buttons: string[] } {
  const buttons = numbers.length === 1 ? ['拨打'] : numbers.map((number) => '拨打' + number);
  return { message: '是否拨打' + text + '?', buttons: [...buttons, '取消'] };
}
