export const RATING_WORDS = ['非常不满意', '不满意', '一般', '满意', '非常满意'] as const;
export const STAR_COUNT = RATING_WORDS.length;

export interface Rating {
  /** Number of filled stars, 0 for none. */
  stars: number;
  /** The rating word beside the stars, empty for no rating. */
  label: string;
}

export const NO_RATING: Rating = { stars: 0, label: '' };

/** A tap on star k (1 to 5) fills stars 1 to k. */
export function ratingForTap(k: number): Rating {
  const stars = Math.min(Math.max(Math.trunc(k), 1), STAR_COUNT);
  return { stars, label: RATING_WORDS[stars - 1] ?? '' };
}

/**
 * A stored rating code as the stars show it. The server keeps the number of stars as entered,
 * so "4" reads as four stars, "满意"; a code outside 1 to 5 shows no stars and no word.
 */
export function ratingForStoredCode(code: unknown): Rating {
  const text = typeof code === 'number' ? String(code) : code;
  if (typeof text !== 'string' || !/^[1-5]$/.test(text)) return NO_RATING;
  return ratingForTap(Number(text));
}
