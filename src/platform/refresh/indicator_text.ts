import type { IndicatorState, LoadPhase, RefreshPhase } from './indicator';

/**
 * What an indicator tells in a phase: a prompt to pull (to let go, once past the trigger distance),
 * that its task runs, or the last task's result.
 */
export type IndicatorStage = 'prompt' | 'running' | 'result';

/** What an indicator says now; the statuses it can reach follow from the stages its phases tell. */
export type IndicatorStatus<S extends IndicatorStage = IndicatorStage> =
  | 'noMore'
  | (S extends 'prompt' ? 'pull' | 'release' : never)
  | (S extends 'running' ? 'running' : never)
  | (S extends 'result' ? 'succeeded' | 'failed' : never);

/** The text of each status that the stages `S` reach. */
export type IndicatorTexts<S extends IndicatorStage = IndicatorStage> = Readonly<
  Record<IndicatorStatus<S>, string>
>;

/** An indicator's wording, as data: the stage each phase tells, and the text of each status it reaches. */
export interface IndicatorWording<
  P extends RefreshPhase | LoadPhase,
  S extends IndicatorStage = IndicatorStage,
> {
  readonly stages: Readonly<Record<P, S>>;
  readonly texts: IndicatorTexts<S>;
}

/** The stages of a header: a prompt while pulled, then the refresh, then its result while it closes. */
export const refreshStages: Readonly<Record<RefreshPhase, IndicatorStage>> = {
  idle: 'prompt',
  pulling: 'prompt',
  armed: 'running',
  refreshing: 'running',
  refreshed: 'result',
  closing: 'result',
};

/** The stages of a footer that is pulled like a header. */
export const loadStages: Readonly<Record<LoadPhase, IndicatorStage>> = {
  idle: 'prompt',
  pulling: 'prompt',
  armed: 'running',
  loading: 'running',
  loaded: 'result',
  closing: 'result',
};

type StatusInputs<P extends RefreshPhase | LoadPhase> = Pick<
  IndicatorState<P>,
  'phase' | 'pulledExtent' | 'triggerDistance' | 'success' | 'noMore'
>;

/**
 * What the indicator says now: the no-more flag before all, then what its phase's stage tells. A prompt
 * turns to `release` once the pull has reached the trigger distance; a list at rest never has.
 */
export function indicatorStatus<P extends RefreshPhase | LoadPhase, S extends IndicatorStage>(
  { phase, pulledExtent, triggerDistance, success, noMore }: StatusInputs<P>,
  stages: Readonly<Record<P, S>>,
): IndicatorStatus<S> {
  if (noMore) return 'noMore';
  const stage: IndicatorStage = stages[phase];
  let status: IndicatorStatus;
  switch (stage) {
    case 'running':
      status = 'running';
      break;
    case 'result':
      status = success ? 'succeeded' : 'failed';
      break;
    case 'prompt':
      status = phase !== 'idle' && pulledExtent >= triggerDistance ? 'release' : 'pull';
  }
  return status as IndicatorStatus<S>;
}

/** The text the indicator shows now. */
export function indicatorText<P extends RefreshPhase | LoadPhase, S extends IndicatorStage>(
  state: StatusInputs<P>,
  wording: IndicatorWording<P, S>,
): string {
  return wording.texts[indicatorStatus(state, wording.stages)];
}

const RUNNING_PHASES: ReadonlySet<RefreshPhase | LoadPhase> = new Set(['armed', 'refreshing', 'loading']);

/** Whether the indicator's task runs now, which its spinner shows; none shows for a list with no more. */
export function indicatorTaskRuns({
  phase,
  noMore,
}: Pick<StatusInputs<RefreshPhase | LoadPhase>, 'phase' | 'noMore'>): boolean {
  return !noMore && RUNNING_PHASES.has(phase);
}

/**
 * What is news to a screen reader user about an indicator's task: that it started, how it ended, or that
 * the list has no more. Prompts and the rest between tasks are not: a live region that says only these
 * is read out when something happened, not on every step of a pull or while more remain.
 */
export type IndicatorNews = 'started' | 'succeeded' | 'failed' | 'noMore';

const ENDED_PHASES: ReadonlySet<RefreshPhase | LoadPhase> = new Set(['refreshed', 'loaded', 'closing']);

/** The news the indicator's state tells now; none at rest and while pulled. */
export function indicatorNews({
  phase,
  success,
  noMore,
}: Pick<StatusInputs<RefreshPhase | LoadPhase>, 'phase' | 'success' | 'noMore'>): IndicatorNews | undefined {
  if (noMore) return 'noMore';
  if (RUNNING_PHASES.has(phase)) return 'started';
  if (ENDED_PHASES.has(phase)) return success ? 'succeeded' : 'failed';
  return undefined;
}
