/** The answer a yes-no field holds; "none" only in three-state mode. */
export type Answer = 'yes' | 'no' | 'none'

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** The answer a value stands for: "yes" is yes, emptiness is unanswered in three-state mode, anything else is no. */
export function answerOf(value: unknown, threeState: boolean): Answer {
  if (threeState && isEmpty(value)) return 'none'
  return value === 'yes' ? 'yes' : 'no'
}

/** The value an answer writes. */
export function valueOf(answer: Answer): 'yes' | 'no' | '' {
  return answer === 'none' ? '' : answer
}

/** A tap: yes and no take turns; in three-state mode unanswered comes after no and yes after it. */
export function nextAnswer(answer: Answer, threeState: boolean): Answer {
  if (!threeState) return answer === 'yes' ? 'no' : 'yes'
  return answer === 'none' ? 'yes' : answer === 'yes' ? 'no' : 'none'
}
