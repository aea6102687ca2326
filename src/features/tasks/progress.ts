// The Today card's reading of a day's progress.
export type Progress = { total: number; done: number };

/** Share of the day's tasks done, as a whole per cent. */
export const progressPercent = ({ done, total }: Progress) =>
  total > 0 ? Math.round((done / total) * 100) : 0;

export const isAllDone = ({ done, total }: Progress) => total > 0 && done >= total;
