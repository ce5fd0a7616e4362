// What the sign-in calendar shows of the backend's ladder; the rules themselves are the backend's.
export interface LadderStep {
  day: number;
  point: number;
}

export interface LadderCell {
  day: number;
  label: string;
  pointText: string;
  /** the streak has come this far */
  reached: boolean;
  /** the last step shows the reward picture */
  reward: boolean;
}

/** The steps in the order received; reached when the streak is at least the step's day. */
export function ladderCells(ladder: readonly LadderStep[], continuousDay: number): LadderCell[] {
  return ladder.map((s, i) => ({
    day: s.day,
    label: `第${s.day}天`,
    pointText: `+ ${s.point}`,
    reached: continuousDay >= s.day,
    reward: i === ladder.length - 1,
  }));
}

/** The `day` of the last step as received (no sorting), 0 for an empty ladder. */
export function topDay(ladder: readonly LadderStep[]): number {
  return ladder.length ? ladder[ladder.length - 1].day : 0;
}
