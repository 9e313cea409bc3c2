import type { User } from '../../providers/records';

/** What each social action credits; nothing limits how often. */
export const POINTS_PER_ACTION = 300;

export type SocialAction = 'facebook' | 'instagram' | 'twitter';

/** When the heading's score takes the value just credited. */
export type ScoreFollows = 'atOnce' | 'onReply' | 'never';

/** A member's points: the record's score when it is a number, 0 when missing or not a number. */
export function scoreOf(user: User): number {
  return typeof user.score === 'number' && Number.isFinite(user.score) ? user.score : 0;
}

/** The record with one action's points added, as it is sent to the service. */
export function withPoints(user: User): User {
  return { ...user, score: scoreOf(user) + POINTS_PER_ACTION };
}
