// The note under the offline screen's heading: what the heading doesn't say already.
import { UNREACHABLE_CODE, codeOf } from '../../common/failure-code.ts';
import { errorMessage } from '../../common/game-act.ts';

/** "Kestrune answered 502." is worth a line; no answer at all is what the heading says. */
export const offlineNote = (err: unknown): string => (codeOf(err) === UNREACHABLE_CODE ? '' : errorMessage(err));
