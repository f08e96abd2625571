/** Why a learner reports a word; the member's name is the counter key in the word's report. */
export enum ReportEnum {
  audio = 'audio',
  visual = 'visual',
  wordLM = 'wordLM',
  wordML = 'wordML',
}
