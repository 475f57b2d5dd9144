// The figures the statistics page shows, read from a section's stats.

export interface StatsFigures {
  total: number;
  mastered: number;
  due: number;
  todayReviews: number;
  todayCorrect: number;
  /** todayCorrect ÷ todayReviews, 0 without reviews. */
  accuracy: number;
  /** The accuracy in whole percent, halves rounded up. */
  percent: number;
  /** mastered ÷ total, 0 for an empty section. */
  masteredShare: number;
}

/** A missing key counts as 0; "wrongSum" is not shown. */
export function statsFigures(stats: ReadonlyMap<string, number>): StatsFigures {
  const get = (k: string) => stats.get(k) ?? 0;
  const total = get('total');
  const mastered = get('mastered');
  const todayReviews = get('todayReviews');
  const todayCorrect = get('todayCorrect');
  return {
    total,
    mastered,
    due: get('due'),
    todayReviews,
    todayCorrect,
    accuracy: todayReviews > 0 ? todayCorrect / todayReviews : 0,
    // Whole numbers throughout, so 12.5 % rounds up to 13 without a float error.
    percent: todayReviews > 0 ? Math.floor((200 * todayCorrect + todayReviews) / (2 * todayReviews)) : 0,
    masteredShare: total > 0 ? mastered / total : 0,
  };
}
