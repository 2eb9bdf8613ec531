/** The placeholders of the choice lists ("请选择"): "-1", empty or blanks are no choice. */
export const isRealChoice = (value: string): boolean => value.trim() !== '' && value.trim() !== '-1';
