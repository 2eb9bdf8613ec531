/** A case's lateness as the desk answers it: past its limit, at most a working day left, or neither. */
export type Lateness = 'late' | 'soon' | '';

/** The words of a lateness, so that it never rests on a colour alone. */
export const latenessWords: Record<Lateness, string> = { late: '已超期', soon: '即将到期', '': '' };
